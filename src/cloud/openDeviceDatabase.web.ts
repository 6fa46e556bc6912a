import { deviceDatabaseName } from "./deviceDatabaseName";

/**
 * The device's own database, kept in IndexedDB.
 *
 * The web build runs on it. It also bundles for Android, but React Native has
 * no IndexedDB, so on a phone the open fails until a SQLite adapter takes its
 * place there (in an openDeviceDatabase.native.ts). The gateway turns that
 * failure into failed operations, not a crash.
 */
export function openDeviceDatabase(deviceId: string): PouchDB.Database<object> {
  // Loaded on first use, not with the gateway: this build cannot even load
  // outside a browser, and the tests load the gateway in Node.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require("pouchdb-browser");
  // The bundler hands over the ES module build, Node the CommonJS one.
  const PouchDB: PouchDB.Static = loaded.default ?? loaded;
  return new PouchDB(deviceDatabaseName(deviceId));
}
