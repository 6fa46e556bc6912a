import { deviceDatabaseName } from "./deviceDatabaseName";

let library: Promise<PouchDB.Static> | undefined;

/**
 * Starts fetching the database library, a bundle of its own that the first
 * screen does not wait for; the same fetch however often this runs.
 */
export function loadDatabaseLibrary(): Promise<PouchDB.Static> {
  library ??= import("pouchdb-browser").then(
    // The bundler hands over the ES module build, Node the CommonJS one.
    (loaded) =>
      ((loaded as { default?: PouchDB.Static }).default ??
        loaded) as PouchDB.Static,
    (err: unknown) => {
      // A lost network on the web: the next open tries again.
      library = undefined;
      throw err;
    },
  );
  return library;
}

/**
 * The device's own database, kept in IndexedDB, once its library is there.
 *
 * The web build runs on it. It also bundles for Android, but React Native has
 * no IndexedDB, so on a phone the open fails until a SQLite adapter takes its
 * place there (in an openDeviceDatabase.native.ts). The gateway turns that
 * failure into failed operations, not a crash.
 */
export async function openDeviceDatabase(
  deviceId: string,
): Promise<PouchDB.Database<object>> {
  const PouchDB = await loadDatabaseLibrary();
  return new PouchDB(deviceDatabaseName(deviceId));
}
