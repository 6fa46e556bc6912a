"use strict";

// What a device may ask of the cloud: exactly what the app's sign-up and its
// live sync (PouchDB's replication) send, on the device's own database and its
// own `_users` record. Each rule names the method, the path, every query option
// with the values it may take, and the body it may carry, with its size. What
// no rule names is refused.

const KB = 1024;
const MB = 1024 * KB;

/**
 * The largest body the server reads at all. A push batch is up to 100
 * documents, each with its revision history (up to 1000 revisions of 34
 * characters, some 35 KB) and a record of about 1.5 KB: under 4 MB at worst.
 */
const MAX_BODY = 8 * MB;
/** One document on its own: a card or a bet is 1 to 2 KB. */
const MAX_DOC_BODY = 1 * MB;
/** A replication checkpoint holds five history entries. */
const MAX_LOCAL_BODY = 64 * KB;
/** `_revs_diff` and `_bulk_get` name ids and revisions of one batch. */
const MAX_LIST_BODY = 1 * MB;
/** A sign-up record: a 64-character name, a password and three fixed fields. */
const MAX_SIGNUP_BODY = 4 * KB;

/** The shape of the install ids the app makes (two random 128-bit values in hex). */
const USER_NAME = /^[0-9a-f]{64}$/;
/** The app's secrets are 64 characters; the bound keeps hashing cheap. */
const MAX_PASSWORD = 256;
/** Documents per push batch: PouchDB sends 100; conflicts can add a few. */
const MAX_BATCH_DOCS = 1000;
/** The app's records are flat; a replicated document nests four deep. */
const MAX_JSON_DEPTH = 16;
const MAX_ID_LENGTH = 256;
/** History a pushed revision carries: PouchDB keeps 1000 revisions of a record. */
const MAX_REVISIONS = 1000;
/**
 * Branches (leaves, open or deleted) one record may have on the cloud. A
 * record branches only when two devices on one account change it while apart;
 * nothing in the app makes more than a few. Reading every branch costs time in
 * proportion to their number, so a push that would pass this is refused.
 */
const MAX_LEAVES = 32;
/**
 * Versions of one record in one push. A device sends every branch the cloud
 * lacks in one batch (after a cloud reset, every branch it holds), so this is
 * the branch cap itself: what the cloud may hold, a device may send back.
 */
const MAX_VERSIONS_PER_ID = MAX_LEAVES;

/** A CouchDB cluster's update sequence: a count and an opaque token of its shards' positions. */
const COUCH_SEQ = /^[0-9]{1,16}-[A-Za-z0-9_-]{1,4000}$/;
/** Any revision a device names when it reads. */
const REV = /^[1-9][0-9]{0,9}-[0-9a-f]{1,64}$/;
/** A revision id as PouchDB makes them: 32 lowercase hexadecimal characters. */
const REV_ID = /^[0-9a-f]{32}$/;
/** A revision a device writes: its number and its id. */
const WRITTEN_REV = /^[1-9][0-9]{0,9}-[0-9a-f]{32}$/;
/** The underscore fields of a record a device writes; the others are the server's own. */
const DOC_META = new Set(["_id", "_rev", "_deleted", "_revisions"]);
/** A replication checkpoint's: `_rev` is the local counter "0-N". */
const LOCAL_META = new Set(["_id", "_rev"]);

const flag = (v) => v === "true" || v === "false";
const intIn = (lo, hi) => (v) =>
  /^[0-9]{1,9}$/.test(v) && Number(v) >= lo && Number(v) <= hi;
const oneOf =
  (...values) =>
  (v) =>
    values.includes(v);
const isRev = (v) => typeof v === "string" && REV.test(v);

function jsonList(text, max, each) {
  try {
    const list = JSON.parse(text);
    return (
      Array.isArray(list) &&
      list.length > 0 &&
      list.length <= max &&
      list.every(each)
    );
  } catch {
    return false;
  }
}

/** Reading one document: plain, or as the replication's fallback for `_bulk_get` asks. */
const DOC_READ = {
  rev: isRev,
  revs: flag,
  latest: flag,
  open_revs: (v) => v === "all" || jsonList(v, 100, isRev),
};

/** The pull side of a live sync: `style=all_docs&since=…&limit=100&feed=longpoll&heartbeat=10000`. */
const CHANGES = {
  style: oneOf("all_docs", "main_only"),
  since: (v) => v === "now" || /^[0-9]{1,16}$/.test(v) || COUCH_SEQ.test(v),
  limit: intIn(1, 1000),
  feed: oneOf("normal", "longpoll"),
  heartbeat: intIn(1000, 60000),
};

const ALL_DOCS = {
  include_docs: flag,
  conflicts: flag,
  limit: intIn(1, 1000),
};

/** Ids of the records themselves; `_design/`, `_local/` and other reserved ids are not. */
function isDocId(id) {
  return (
    typeof id === "string" &&
    id.length > 0 &&
    id.length <= MAX_ID_LENGTH &&
    !id.startsWith("_") &&
    !/[\u0000-\u001f\u007f]/.test(id) &&
    // A lone surrogate has no UTF-8 form: two such ids would be stored as one.
    id.isWellFormed()
  );
}

function isObject(value) {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Deeper than any record the app writes; walked without recursion. */
function tooDeep(value) {
  const stack = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop();
    if (item === null || typeof item !== "object") continue;
    if (depth > MAX_JSON_DEPTH) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A refusal of a malformed request (400) rather than of a forbidden one (403). */
const malformed = (reason) => ({ status: 400, reason });

/**
 * Why a document's `_revisions` is not a history as PouchDB sends it, or
 * null: `{start, ids}`, the newest id first, matching `_rev`.
 */
function revisionsProblem(doc) {
  const revisions = doc._revisions;
  if (
    !isObject(revisions) ||
    Object.keys(revisions).length !== 2 ||
    !Array.isArray(revisions.ids)
  )
    return malformed("_revisions is {start, ids}");
  const { start, ids } = revisions;
  if (ids.length < 1 || ids.length > MAX_REVISIONS)
    return malformed(`_revisions.ids holds 1 to ${MAX_REVISIONS} revision ids`);
  if (!Number.isInteger(start) || start < ids.length || start > 9999999999)
    return malformed(
      "_revisions.start is a whole number, at least the number of ids",
    );
  for (const id of ids) {
    if (typeof id !== "string" || !REV_ID.test(id))
      return malformed(
        "_revisions.ids are 32 lowercase hexadecimal characters",
      );
  }
  if (doc._rev !== `${start}-${ids[0]}`)
    return malformed("_rev must be the newest of _revisions");
  return null;
}

/** Why the underscore fields of a record a device writes are not its own, or null. */
function metaProblem(doc) {
  for (const key of Object.keys(doc)) {
    if (key.startsWith("_") && !DOC_META.has(key))
      return key === "_attachments"
        ? "attachments are not taken"
        : malformed(`field ${key} is not taken`);
  }
  if (doc._deleted !== undefined && typeof doc._deleted !== "boolean")
    return malformed("_deleted is true or false");
  if (
    doc._rev !== undefined &&
    (typeof doc._rev !== "string" || !WRITTEN_REV.test(doc._rev))
  )
    return malformed(
      "_rev is a number, a dash and 32 lowercase hexadecimal characters",
    );
  if (doc._revisions !== undefined) return revisionsProblem(doc);
  return null;
}

/** Why a document is not one a device may write, or null. */
function docProblem(doc, id) {
  if (!isObject(doc)) return "a document is a JSON object";
  if (typeof doc._id === "string" && !doc._id.isWellFormed())
    return malformed("a document id is well-formed Unicode");
  if (id === undefined) {
    if (!isDocId(doc._id)) return "not a document id a device may write";
  } else if (doc._id !== undefined && doc._id !== id) {
    return "_id must match the path";
  }
  return metaProblem(doc);
}

/** Why a replication checkpoint is not one, or null. */
function localDocProblem(doc, id) {
  if (!isObject(doc)) return "a document is a JSON object";
  if (doc._id !== undefined && doc._id !== id) return "_id must match the path";
  for (const key of Object.keys(doc)) {
    if (key.startsWith("_") && !LOCAL_META.has(key))
      return malformed(`field ${key} is not taken`);
  }
  if (
    doc._rev !== undefined &&
    (typeof doc._rev !== "string" || !/^0-[1-9][0-9]{0,9}$/.test(doc._rev))
  )
    return malformed('_rev of a checkpoint is "0-" and a number');
  return null;
}

/** The revisions a pushed version names, newest first: itself, then its ancestors. */
function revPath(doc) {
  if (doc._revisions === undefined) return [doc._rev];
  const { start, ids } = doc._revisions;
  return ids.map((id, i) => `${start - i}-${id}`);
}

/**
 * Why a push (`new_edits: false`) would leave a record with more branches
 * than the cloud keeps, or null. `leavesOf` gives each record's stored
 * leaves (its branches' newest revisions; none for a new record).
 * @param {{_id: string, _rev: string, _revisions?: object}[]} docs an admitted batch
 * @param {Map<string, string[]>} leavesOf
 */
function branchProblem(docs, leavesOf) {
  const byId = new Map();
  for (const doc of docs) {
    if (!byId.has(doc._id)) byId.set(doc._id, []);
    byId.get(doc._id).push(revPath(doc));
  }
  for (const [id, paths] of byId) {
    const ancestors = new Set(paths.flatMap((path) => path.slice(1)));
    const leaves = new Set([
      ...(leavesOf.get(id) ?? []),
      ...paths.map((path) => path[0]),
    ]);
    let count = 0;
    for (const leaf of leaves) if (!ancestors.has(leaf)) count++;
    if (count > MAX_LEAVES)
      return malformed(`a record keeps at most ${MAX_LEAVES} branches`);
  }
  return null;
}

function bulkDocsProblem(body) {
  if (!isObject(body)) return "expected {docs, new_edits}";
  for (const key of Object.keys(body)) {
    if (key !== "docs" && key !== "new_edits")
      return `${key} is not taken here`;
  }
  if (body.new_edits !== undefined && typeof body.new_edits !== "boolean")
    return "new_edits is true or false";
  const { docs } = body;
  if (!Array.isArray(docs) || docs.length > MAX_BATCH_DOCS)
    return `docs is a list of at most ${MAX_BATCH_DOCS} documents`;
  const versions = new Map();
  for (const doc of docs) {
    const problem = docProblem(doc, undefined);
    if (problem) return problem;
    if (body.new_edits === false && doc._rev === undefined)
      return malformed("a replicated document carries its _rev");
    const count = (versions.get(doc._id) ?? 0) + 1;
    if (count > MAX_VERSIONS_PER_ID)
      return malformed(
        `at most ${MAX_VERSIONS_PER_ID} versions of one record in a push`,
      );
    versions.set(doc._id, count);
  }
  return null;
}

function revsDiffProblem(body) {
  if (!isObject(body)) return "expected {id: [revisions]}";
  const entries = Object.entries(body);
  if (entries.length > MAX_BATCH_DOCS) return "too many ids";
  for (const [id, revs] of entries) {
    if (!isDocId(id) || !Array.isArray(revs) || !revs.every(isRev))
      return "expected {id: [revisions]}";
  }
  return null;
}

function bulkGetProblem(body) {
  if (!isObject(body) || Object.keys(body).some((k) => k !== "docs"))
    return "expected {docs: [{id, rev}]}";
  const { docs } = body;
  if (!Array.isArray(docs) || docs.length > MAX_BATCH_DOCS)
    return `docs is a list of at most ${MAX_BATCH_DOCS} requests`;
  for (const item of docs) {
    if (
      !isObject(item) ||
      Object.keys(item).some((k) => k !== "id" && k !== "rev") ||
      !isDocId(item.id) ||
      (item.rev !== undefined && !isRev(item.rev))
    ) {
      return "expected {docs: [{id, rev}]}";
    }
  }
  return null;
}

const READS = new Set(["GET", "HEAD"]);

/**
 * A device's live link of one card of its own database (live/index.js): made
 * (PUT), shown again (GET) or ended (DELETE). The card is named by its id;
 * the database is always the device's own.
 */
function liveShareRule(method, segments) {
  if (segments.length !== 3 || segments[1] !== "shares") return null;
  if (!isDocId(segments[2])) return null;
  if (method === "GET" || method === "PUT" || method === "DELETE")
    return { query: {} };
  return null;
}

/**
 * What a viewer without a credential may ask: a shared card's snapshot or
 * its stream, the token in a header and nothing in the path or the query
 * that could name another card.
 */
function viewerRule(method, segments) {
  return (
    method === "GET" &&
    segments.length === 2 &&
    segments[0] === "_live" &&
    (segments[1] === "card" || segments[1] === "stream")
  );
}

/**
 * The rule for one request from a device, or null when no rule admits it.
 * `segments` are the decoded path segments.
 *
 * @returns {null | {query: object, body?: {limit: number, check: (body: unknown) => string|null}, ownDb?: true, branches?: true}}
 */
function deviceRule(method, segments, { ownDb, ownUserDoc }) {
  const read = READS.has(method);
  // The server's welcome: replication names its checkpoints by the server's uuid.
  if (segments.length === 0) return read ? { query: {} } : null;
  if (segments[0] === "_live") return liveShareRule(method, segments);
  if (segments[0] === "_users") {
    return read && segments.length === 2 && segments[1] === ownUserDoc
      ? { query: {} }
      : null;
  }
  if (segments[0] !== ownDb) return null;
  const rest = segments.slice(1);
  const db = (rule) => ({ ...rule, ownDb: true });

  // The database's info: replication reads it to tell it is there and how far it is.
  if (rest.length === 0 || (rest.length === 1 && rest[0] === ""))
    return read ? db({ query: {} }) : null;

  if (rest.length === 1) {
    const [name] = rest;
    switch (name) {
      case "_changes":
        return read ? db({ query: CHANGES }) : null;
      case "_all_docs":
        return read ? db({ query: ALL_DOCS }) : null;
      case "_revs_diff":
        return method === "POST"
          ? db({
              query: {},
              body: { limit: MAX_LIST_BODY, check: revsDiffProblem },
            })
          : null;
      case "_bulk_docs":
        // A replicated batch may add branches: the gate checks those against
        // what is stored (`branches`).
        return method === "POST"
          ? db({
              query: {},
              body: { limit: MAX_BODY, check: bulkDocsProblem },
              branches: true,
            })
          : null;
      case "_bulk_get":
        return method === "POST"
          ? db({
              query: { revs: flag, latest: flag },
              body: { limit: MAX_LIST_BODY, check: bulkGetProblem },
            })
          : null;
    }
    if (!isDocId(name)) return null;
    if (read) return db({ query: DOC_READ });
    if (method === "PUT")
      return db({
        query: {},
        body: { limit: MAX_DOC_BODY, check: (doc) => docProblem(doc, name) },
      });
    return null;
  }

  // Replication checkpoints.
  if (rest.length === 2 && rest[0] === "_local") {
    const id = `_local/${rest[1]}`;
    if (rest[1] === "" || id.length > MAX_ID_LENGTH) return null;
    if (read) return db({ query: {} });
    if (method === "PUT")
      return db({
        query: {},
        body: {
          limit: MAX_LOCAL_BODY,
          check: (doc) => localDocProblem(doc, id),
        },
      });
  }
  return null;
}

/**
 * Why the query string is not one the rule admits, or null. Every option must
 * be named by the rule, appear once, and hold a value the rule takes.
 * @returns {null | {status: number, reason: string}}
 */
function queryProblem(search, allowed) {
  if (search === "") return null;
  const seen = new Set();
  for (const [key, value] of new URLSearchParams(search)) {
    if (!Object.prototype.hasOwnProperty.call(allowed, key))
      return { status: 403, reason: `option ${key} is not taken here` };
    if (seen.has(key))
      return { status: 400, reason: `option ${key} is given twice` };
    seen.add(key);
    if (!allowed[key](value))
      return { status: 400, reason: `option ${key} has a value not taken` };
  }
  return null;
}

/**
 * The records a replicated batch (`new_edits: false`) may add branches to,
 * for `branchProblem`; none for any other body.
 */
function branchedIds(body) {
  if (!isObject(body) || body.new_edits !== false) return [];
  return [...new Set(body.docs.map((doc) => doc._id))];
}

module.exports = {
  branchProblem,
  branchedIds,
  deviceRule,
  queryProblem,
  tooDeep,
  viewerRule,
  MAX_BODY,
  MAX_LEAVES,
  MAX_REVISIONS,
  MAX_VERSIONS_PER_ID,
  MAX_SIGNUP_BODY,
  MAX_PASSWORD,
  USER_NAME,
};
