/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the shims they need */
import { deviceDatabaseName } from "./deviceDatabaseName";
import { installPhoneShims } from "./phoneShims";
import { takeTransactionFailure } from "./sqlite/opSqlite";

type Callback = (err: unknown, result?: unknown) => void;

interface AdapterInternals {
  _bulkDocs(req: unknown, opts: unknown, callback: Callback): void;
}

let phonePouch: PouchDB.Static | undefined;

function loadPouch(): PouchDB.Static {
  if (!phonePouch) {
    installPhoneShims();
    const esm = <T>(m: { default?: T } & T): T => m.default ?? m;
    const PouchDB = esm<PouchDB.Static>(require("pouchdb-core"));
    PouchDB.plugin(esm(require("pouchdb-adapter-http")))
      .plugin(esm(require("pouchdb-replication")))
      .plugin(esm(require("pouchdb-adapter-react-native-sqlite")));
    phonePouch = PouchDB;
  }
  return phonePouch;
}

/**
 * The SQLite adapter reports a write whose transaction SQLite refused as
 * written. Its transaction's own outcome is asked for once the adapter
 * answers, and a refused one fails the write with SQLite's message.
 */
function failRefusedWrites(db: PouchDB.Database<object>, file: string): void {
  const internals = db as unknown as AdapterInternals;
  const bulkDocs = internals._bulkDocs;
  internals._bulkDocs = (req, opts, callback) =>
    bulkDocs.call(db, req, opts, (err, result) => {
      const failure = takeTransactionFailure(file);
      if (err || !failure) return callback(err, result);
      const refused = failure.error;
      callback(refused instanceof Error ? refused : new Error(String(refused)));
    });
}

/**
 * The device's own database on the phone: PouchDB on the device's SQLite,
 * through expo-sqlite, in one file named after the device.
 */
export function openDeviceDatabase(deviceId: string): PouchDB.Database<object> {
  const PouchDB = loadPouch();
  const name = deviceDatabaseName(deviceId);
  const db = new PouchDB<object>(name, { adapter: "react-native-sqlite" });
  failRefusedWrites(db, `${name}.sqlite`);
  return db;
}
