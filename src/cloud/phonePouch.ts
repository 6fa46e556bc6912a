/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the shims they need */
import { installPhoneShims } from "./phoneShims";
import { closeConnection, takeTransactionFailure } from "./sqlite/opSqlite";

type Callback = (err: unknown, result?: unknown) => void;

interface AdapterInternals {
  /** PouchDB's queue of operations; `failed` is set when the database could not open. */
  taskqueue?: { failed?: unknown };
  _bulkDocs(req: unknown, opts: unknown, callback: Callback): void;
  _close(callback: Callback): void;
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
 * The adapter wraps every failure as "web_sql_went_bad" with the message
 * "unknown" and the real text as its reason; the app shows the message.
 */
function readableError(err: unknown): unknown {
  const e = err as { name?: unknown; reason?: unknown; status?: unknown };
  if (e?.name !== "web_sql_went_bad" || typeof e.reason !== "string") {
    return err;
  }
  return Object.assign(new Error(e.reason), {
    name: e.name,
    status: e.status,
    reason: e.reason,
  });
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
      if (err) return callback(readableError(err));
      if (!failure) return callback(null, result);
      const refused = failure.error;
      callback(refused instanceof Error ? refused : new Error(String(refused)));
    });
}

type AdapterMethod = (...args: unknown[]) => unknown;

/** The adapter's operations that answer through a callback, their last argument. */
const ANSWERED_BY_CALLBACK = [
  "_info",
  "_get",
  "_allDocs",
  "_getRevisionTree",
  "_getLocal",
  "_putLocal",
  "_removeLocal",
  "_doCompaction",
];

/** Every failure the adapter answers with reads as SQLite's message. */
function readableAnswers(db: PouchDB.Database<object>): void {
  const internals = db as unknown as Record<string, AdapterMethod>;
  for (const method of ANSWERED_BY_CALLBACK) {
    const original = internals[method];
    if (typeof original !== "function") continue;
    internals[method] = (...args) => {
      const last = args.length - 1;
      const callback = args[last];
      if (typeof callback === "function") {
        args[last] = (err: unknown, ...rest: unknown[]) =>
          callback(err ? readableError(err) : err, ...rest);
      }
      return original.apply(db, args);
    };
  }
  const changes = internals._changes;
  internals._changes = (opts) => {
    const options = opts as { complete?: Callback } | undefined;
    const complete = options?.complete;
    if (options && typeof complete === "function") {
      options.complete = (err, result) =>
        complete(err ? readableError(err) : err, result);
    }
    return changes.call(db, opts);
  };
}

/**
 * The adapter's close misses the connection it opened (it looks under another
 * name); the close answers once the file is closed, after the work queued.
 */
function closeForReal(db: PouchDB.Database<object>, file: string): void {
  const internals = db as unknown as AdapterInternals;
  const close = internals._close;
  internals._close = (callback) =>
    close.call(db, (err) => {
      closeConnection(file).then(
        () => callback(err),
        (failure: unknown) => callback(err ?? failure),
      );
    });
}

/**
 * A PouchDB database on the phone's SQLite, through expo-sqlite, in the file
 * `<name>.sqlite` of the app's database folder.
 */
export function openPhoneDatabase(name: string): PouchDB.Database<object> {
  const PouchDB = loadPouch();
  const db = new PouchDB<object>(name, { adapter: "react-native-sqlite" });
  const file = `${name}.sqlite`;
  const queue = (db as unknown as AdapterInternals).taskqueue;
  if (queue?.failed) queue.failed = readableError(queue.failed);
  failRefusedWrites(db, file);
  readableAnswers(db);
  closeForReal(db, file);
  return db;
}
