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

/** A CouchDB cluster's update sequence: a count and an opaque token of its shards' positions. */
const COUCH_SEQ = /^[0-9]{1,16}-[A-Za-z0-9_-]{1,4000}$/;
const REV = /^[1-9][0-9]{0,9}-[0-9a-f]{1,64}$/;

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
    !/[\u0000-\u001f\u007f]/.test(id)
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

/** Why a document is not one a device may write, or null. */
function docProblem(doc, id) {
  if (!isObject(doc)) return "a document is a JSON object";
  if (id === undefined) {
    if (!isDocId(doc._id)) return "not a document id a device may write";
  } else if (doc._id !== undefined && doc._id !== id) {
    return "_id must match the path";
  }
  if (doc._attachments !== undefined) return "attachments are not taken";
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
  for (const doc of docs) {
    const problem = docProblem(doc, undefined);
    if (problem) return problem;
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
 * The rule for one request from a device, or null when no rule admits it.
 * `segments` are the decoded path segments.
 *
 * @returns {null | {query: object, body?: {limit: number, check: (body: unknown) => string|null}, ownDb?: true}}
 */
function deviceRule(method, segments, { ownDb, ownUserDoc }) {
  const read = READS.has(method);
  // The server's welcome: replication names its checkpoints by the server's uuid.
  if (segments.length === 0) return read ? { query: {} } : null;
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
        return method === "POST"
          ? db({ query: {}, body: { limit: MAX_BODY, check: bulkDocsProblem } })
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
        body: { limit: MAX_LOCAL_BODY, check: (doc) => docProblem(doc, id) },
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

module.exports = {
  deviceRule,
  queryProblem,
  tooDeep,
  MAX_BODY,
  MAX_SIGNUP_BODY,
  MAX_PASSWORD,
  USER_NAME,
};
