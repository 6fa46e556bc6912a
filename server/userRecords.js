"use strict";

// The `_users` records the gate reads to check each request's credential, on
// the embedded engine: kept in memory once read, so a syncing device's
// requests cost no two database reads each (the record and its body) before
// any work is done. The gate still checks the password against the record
// every time; only the read is saved.
//
// A kept record is dropped when it changes: at once when a write that may
// change `_users` arrives (and again when it is answered), and by the
// database's changes feed for anything else that writes it. A read that was
// under way while records were dropped is not kept, so a record read before
// a change cannot outlive it.

/** Records kept at most; past this the oldest goes. */
const MAX_KEPT = 10_000;

/**
 * @param {object} usersDb the server's `_users` database (PouchDB)
 * @param {{max?: number}} [opts]
 */
function keptUserRecords(usersDb, { max = MAX_KEPT } = {}) {
  const kept = new Map();
  /** Counts every drop, so a read that spans one is not kept. */
  let generation = 0;
  /** Writes that may change records, under way. */
  let writing = 0;

  const feed = usersDb
    .changes({ since: "now", live: true })
    .on("change", (change) => {
      generation += 1;
      kept.delete(change.id);
    })
    .on("error", () => forget());

  function forget() {
    generation += 1;
    kept.clear();
  }

  async function readFromDb(docId) {
    try {
      return await usersDb.get(docId);
    } catch (err) {
      if (err.status === 404) return null;
      throw err;
    }
  }

  /** The stored record, or null. */
  async function read(docId) {
    if (writing === 0 && kept.has(docId)) return kept.get(docId);
    const began = generation;
    const doc = await readFromDb(docId);
    if (doc && writing === 0 && generation === began) {
      if (kept.size >= max) kept.delete(kept.keys().next().value);
      kept.set(docId, Object.freeze(doc));
    }
    return doc;
  }

  /**
   * Middleware after the gate: a request that may write `_users` (any write
   * to it, and any write of the admin's, who may replicate into it) drops
   * the kept records when it arrives and when it is answered, and none is
   * kept in between.
   */
  function watchWrites(req, res, next) {
    if (req.method === "GET" || req.method === "HEAD") return next();
    const admin = req.cloudLogin?.roles.includes("_admin") ?? false;
    if (!admin && !req.path.startsWith("/_users/")) return next();
    writing += 1;
    forget();
    res.once("close", () => {
      writing -= 1;
      forget();
    });
    return next();
  }

  return { read, watchWrites, stop: () => feed.cancel() };
}

module.exports = { keptUserRecords };
