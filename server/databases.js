"use strict";

// The devices' databases on the embedded engine (LevelDB): which are open,
// which requests use each, how much room each takes, and what to do when one
// of them fails inside the database layer.
//
// - A device's database is opened on use and closed once no request has used
//   it for a while (or when too many are open), so the file handles the
//   server holds stay bounded however many accounts there are.
// - An exception thrown inside the database layer leaves that database's
//   queue waiting for ever. Every request runs in the context of the database
//   it names, so the fault is pinned on that database: its requests are failed
//   with a 500 and it is closed, to be opened afresh by the next request. If
//   it cannot be (or the fault names no device database), the process ends,
//   and whoever started it starts it again (scripts/start.js does).
// - Each device's database has a storage quota: the larger of its size on
//   disk and the bytes of the records written to it.

const fs = require("node:fs");
const path = require("node:path");
const { AsyncLocalStorage } = require("node:async_hooks");
const { createRequire } = require("node:module");
const { getOrCreateDB } = require("express-pouchdb/lib/create-or-delete-dbs");

const { refuse } = require("./limits");

const fromPouchServer = createRequire(
  require.resolve("pouchdb-server/package.json"),
);
const { collectLeaves } = fromPouchServer("pouchdb-merge");

/** A database nobody has used for this long is closed. */
const IDLE_MS = 60_000;
/** Device databases open at once; past this the longest idle is closed. */
const MAX_OPEN = 256;
/** Room one device's database may take on disk. */
const QUOTA_BYTES = 64 * 1024 * 1024;
/** How long a closing database may take before it counts as stuck. */
const CLOSE_WAIT_MS = 2000;
/** A database's measured size is taken as current for this long. */
const SIZE_TTL_MS = 1000;

const DEVICE_DB = /^userdb-[0-9a-f]{1,254}$/;
const WRITES = new Set(["PUT", "POST", "DELETE"]);

/** The promise's value, or a rejection after `ms`. */
function within(promise, ms) {
  let timer;
  return Promise.race([
    promise,
    new Promise((resolve, reject) => {
      timer = setTimeout(() => reject(new Error("no answer in time")), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * @param {object} opts
 * @param {Function} opts.PouchDB the server's PouchDB, whose instances express-pouchdb caches
 * @param {string} opts.dbDir where the databases' directories are
 * @param {number} [opts.idleMs]
 * @param {number} [opts.maxOpen]
 * @param {number} [opts.quotaBytes]
 * @param {(line: string) => void} opts.log
 */
function deviceDatabases({
  PouchDB,
  dbDir,
  idleMs = IDLE_MS,
  maxOpen = MAX_OPEN,
  quotaBytes = QUOTA_BYTES,
  log,
}) {
  const context = new AsyncLocalStorage();
  /** Per device database: its requests in flight and when it was last used. */
  const uses = new Map();
  const sizes = new Map();
  /** Databases being released: their new requests wait until it is done. */
  const releasing = new Map();

  function cache() {
    if (!PouchDB.__dbCacheMap) return null;
    return PouchDB.__dbCacheMap;
  }

  function usageOf(name) {
    let use = uses.get(name);
    if (!use) uses.set(name, (use = { requests: new Set(), lastUsed: 0 }));
    return use;
  }

  /** Runs each request in the context of the device database it names. */
  function track(req, res, next) {
    const first = req.path.split("/")[1] ?? "";
    let name;
    try {
      name = decodeURIComponent(first);
    } catch {
      name = "";
    }
    if (!DEVICE_DB.test(name)) return context.run({ db: null }, next);
    const pending = releasing.get(name);
    if (pending) return void pending.then(() => track(req, res, next));
    const use = usageOf(name);
    use.requests.add(res);
    use.lastUsed = Date.now();
    res.once("close", () => {
      use.requests.delete(res);
      use.lastUsed = Date.now();
    });
    return context.run({ db: name }, next);
  }

  /** Closes the cached instance of a database, if any; resolves once it is closed. */
  function close(name) {
    const map = cache();
    const db = map?.get(name);
    if (!db) return Promise.resolve();
    map.delete(name);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the database did not close")),
        CLOSE_WAIT_MS,
      );
      db.close((err) => {
        clearTimeout(timer);
        if (err && err.status !== 412) reject(err);
        else resolve();
      });
    });
  }

  /** Closes the device databases idle too long, and the longest idle past the cap. */
  async function sweep(now = Date.now()) {
    const map = cache();
    if (!map) return;
    const idle = [];
    let open = 0;
    for (const name of map.keys()) {
      if (!DEVICE_DB.test(name)) continue;
      open += 1;
      const use = uses.get(name);
      if (!use || use.requests.size === 0)
        idle.push([name, use?.lastUsed ?? 0]);
    }
    idle.sort((a, b) => a[1] - b[1]);
    let over = open - maxOpen;
    for (const [name, lastUsed] of idle) {
      if (lastUsed > now - idleMs && over <= 0) break;
      over -= 1;
      uses.delete(name);
      sizes.delete(name);
      written.delete(name);
      try {
        await close(name);
      } catch (err) {
        log(`closing an idle database failed: ${err?.message ?? err}`);
      }
    }
  }

  const sweeper = setInterval(
    () => void sweep(),
    Math.max(250, Math.min(idleMs / 2, 10_000)),
  );
  sweeper.unref();

  /**
   * After an exception no handler took: fails the requests of the database it
   * happened in and closes that database. Resolves true once released, false
   * when the fault cannot be pinned on a device database or it would not close.
   */
  function releaseFaulted() {
    const name = context.getStore()?.db;
    if (!name) return Promise.resolve(false);
    if (releasing.has(name)) return releasing.get(name);
    const done = release(name);
    releasing.set(name, done);
    done.then(() => releasing.delete(name));
    return done;
  }

  async function release(name) {
    const use = uses.get(name);
    for (const res of use?.requests ?? []) {
      if (res.headersSent) res.destroy();
      else refuse(res, 500, "the server failed");
    }
    uses.delete(name);
    try {
      // Out of the failed call's own stack first: closing from inside it
      // hands the close that call's error.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await close(name);
      // Opened afresh, it must answer, or it was not released after all.
      const db = await within(getOrCreateDB(PouchDB, name), CLOSE_WAIT_MS);
      await within(
        db.get("_local/released").catch(() => undefined),
        CLOSE_WAIT_MS,
      );
      return true;
    } catch (err) {
      log(`a faulted database could not be closed: ${err?.stack ?? err}`);
      return false;
    }
  }

  /** The stored leaf revisions of each record. */
  async function readLeaves(name, ids) {
    const db = await getOrCreateDB(PouchDB, name);
    await db.info();
    const leaves = new Map();
    for (const id of ids) {
      const tree = await new Promise((resolve) =>
        db._getRevisionTree(id, (err, found) => resolve(err ? [] : found)),
      );
      leaves.set(
        id,
        collectLeaves(tree).map((leaf) => leaf.rev),
      );
    }
    return leaves;
  }

  function measure(name) {
    let total = 0;
    const dir = path.join(dbDir, name);
    let files = [];
    try {
      files = fs.readdirSync(dir);
    } catch {
      return 0;
    }
    for (const file of files) {
      try {
        total += fs.statSync(path.join(dir, file)).size;
      } catch {
        // Gone since the listing (LevelDB compacting): not counted.
      }
    }
    return total;
  }

  /** A database's size on disk, measured at most once a second. */
  function diskSize(name, now = Date.now()) {
    let disk = sizes.get(name);
    if (!disk || disk.at <= now - SIZE_TTL_MS) {
      disk = { bytes: measure(name), at: now };
      sizes.set(name, disk);
    }
    return disk.bytes;
  }

  function sizeOf(name) {
    return Math.max(diskSize(name), writtenTo(name));
  }

  // LevelDB compresses what it stores, so a device could keep many times its
  // quota in records that compress well, and a listing of them would take as
  // much memory again. So the bytes of the records a device has written are
  // counted too (every revision is kept), in a file per database.
  const writtenDir = path.join(dbDir, "..", "written");
  fs.mkdirSync(writtenDir, { recursive: true });
  const written = new Map();

  function writtenTo(name) {
    if (!written.has(name)) {
      let bytes = 0;
      try {
        bytes = Number(fs.readFileSync(path.join(writtenDir, name), "utf8"));
      } catch {
        // Nothing written yet.
      }
      written.set(name, Number.isFinite(bytes) ? bytes : 0);
    }
    return written.get(name);
  }

  function addWritten(name, bytes) {
    const total = writtenTo(name) + bytes;
    written.set(name, total);
    fs.writeFile(path.join(writtenDir, name), String(total), (err) => {
      if (err) log(`could not keep a database's written size: ${err.message}`);
    });
  }

  /** Refuses a device's writes once its database takes its whole quota. */
  function quota(req, res, next) {
    const name = context.getStore()?.db;
    if (!name || req.cloudUser === undefined || !WRITES.has(req.method))
      return next();
    if (req.path.startsWith(`/${name}/_local/`)) return next();
    if (sizeOf(name) < quotaBytes) {
      const bytes = Number(req.headers["content-length"]) || 0;
      res.once("finish", () => {
        if (res.statusCode < 300) addWritten(name, bytes);
      });
      return next();
    }
    return refuse(
      res,
      507,
      `this device's records take their whole room on the cloud (${Math.round(quotaBytes / (1024 * 1024))} MB)`,
    );
  }

  return {
    track,
    quota,
    diskSize,
    readLeaves,
    releaseFaulted,
    sweep,
    stop: () => clearInterval(sweeper),
  };
}

module.exports = { deviceDatabases, IDLE_MS, MAX_OPEN, QUOTA_BYTES };
