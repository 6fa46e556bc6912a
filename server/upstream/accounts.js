"use strict";

// Accounts on CouchDB: their `_users` records as the gate keeps them, the
// writes of one (a sign-up, a password change) one at a time and settled to
// one revision, and each account's database, made by the gate with the
// device as its only member.

const { oncePerKey, userDbName, USER_PREFIX } = require("../gate");
const { conflict, refuse } = require("../limits");
const { passError, MAX_ERROR_BODY } = require("./answers");
const { readAll } = require("./nodes");

/**
 * Found `_users` records are taken as read for this long, then read again.
 * A password changed through another process is refused here once it is;
 * CouchDB, which hears every device request under the device's own
 * credential, refuses it at once, and that refusal has the record read again.
 */
const USER_DOC_TTL_MS = 30000;
const MAX_CACHED = 20000;
/** CouchDB's order of a record's revisions: by generation, then by hash. */
function byRevision(a, b) {
  const [genA, hashA] = [parseInt(a, 10), a.slice(a.indexOf("-") + 1)];
  const [genB, hashB] = [parseInt(b, 10), b.slice(b.indexOf("-") + 1)];
  if (genA !== genB) return genA - genB;
  return hashA < hashB ? -1 : hashA > hashB ? 1 : 0;
}

/** The `_users` record id a sign-up or a password change writes, or null for any other request. */
function accountWritten(req) {
  if (req.method !== "PUT") return null;
  const segments = req.path.split("/");
  if (segments.length !== 3 || segments[1] !== "_users") return null;
  let id;
  try {
    id = decodeURIComponent(segments[2]);
  } catch {
    return null;
  }
  return id.startsWith(USER_PREFIX) ? id : null;
}

/** Sets a cache entry, dropping the oldest once the cache holds MAX_CACHED. */
function bounded(map, key, value) {
  if (map.size >= MAX_CACHED) map.delete(map.keys().next().value);
  map.set(key, value);
}

/**
 * @param {{nodes: {send: Function}, couch: {asAdmin: Function, checkSettings: Function}, adminAuth: string, log: (line: string) => void}} deps
 */
function createAccounts({ nodes, couch, adminAuth, log }) {
  const { asAdmin, checkSettings } = couch;

  const userDocs = new Map();
  /**
   * A `_users` record: as read lately; past USER_DOC_TTL_MS as read while it
   * is read again behind the request (so a device's requests never wait on
   * it); past twice that, read afresh first.
   */
  async function readUserDoc(docId) {
    const kept = userDocs.get(docId);
    const now = Date.now();
    if (kept && kept.until > now) return kept.doc;
    if (kept && kept.until + USER_DOC_TTL_MS > now) {
      if (!kept.reading) {
        kept.reading = true;
        fetchUserDoc(docId).catch(() => {
          kept.reading = false;
        });
      }
      return kept.doc;
    }
    return fetchUserDoc(docId);
  }

  async function fetchUserDoc(docId, settled = false) {
    const { status, body } = await asAdmin(
      "GET",
      `/_users/${encodeURIComponent(docId)}?conflicts=true`,
    );
    if (status === 404) {
      userDocs.delete(docId);
      return null;
    }
    if (status !== 200 || body === null)
      throw new Error(`could not read a _users record (${status})`);
    if (Array.isArray(body._conflicts) && !settled) {
      // CouchDB lets no one log in with a record in conflict.
      await settleAccount(docId);
      return fetchUserDoc(docId, true);
    }
    bounded(userDocs, docId, {
      doc: body,
      until: Date.now() + USER_DOC_TTL_MS,
    });
    return body;
  }

  /**
   * Leaves an account's `_users` record with one open revision, CouchDB's
   * own pick, and resolves to it. Two writes of one record that reach
   * different nodes at once (a sign-up sent twice, say: one node answers 201,
   * the other 202) both stay, as a conflict, and CouchDB then refuses every
   * login of the account until it is resolved. The leaves are read from every
   * copy (r=3, a lost node answers for none), so every process of the gate
   * that settles the record keeps the same revision.
   * @returns {Promise<string|null>} the revision kept
   */
  async function settleAccount(docId) {
    const path = `/_users/${encodeURIComponent(docId)}`;
    const { status, body } = await asAdmin(
      "GET",
      `${path}?open_revs=all&r=3&latest=true`,
    );
    if (status === 404) return null;
    if (status !== 200 || !Array.isArray(body))
      throw new Error(`could not read a _users record's revisions (${status})`);
    const open = body
      .map((leaf) => leaf?.ok)
      .filter((doc) => doc && !doc._deleted && typeof doc._rev === "string")
      .map((doc) => doc._rev)
      .sort(byRevision);
    if (open.length === 0) return null;
    const kept = open[open.length - 1];
    for (const rev of open.slice(0, -1)) {
      const removed = await asAdmin(
        "DELETE",
        `${path}?rev=${encodeURIComponent(rev)}&w=3`,
      );
      // 404 or 409: another process removed it first.
      if (![200, 202, 404, 409].includes(removed.status))
        throw new Error(
          `could not resolve a _users conflict (${removed.status})`,
        );
    }
    if (open.length > 1)
      log(`a _users record in conflict: ${open.length - 1} revisions removed`);
    userDocs.delete(docId);
    return kept;
  }

  /** The writes of one account's record, one after another in this process. */
  const accountWrites = new Map();
  function oneAtATime(key, task) {
    const before = accountWrites.get(key) ?? Promise.resolve();
    const run = before.then(task);
    const settled = run.catch(() => undefined);
    accountWrites.set(key, settled);
    settled.then(() => {
      if (accountWrites.get(key) === settled) accountWrites.delete(key);
    });
    return run;
  }

  /**
   * A sign-up or a password change: written to every copy (w=3), then
   * settled to one revision before the device hears of it. A sign-up of a
   * name that meanwhile has a record is answered as CouchDB answers it, 409;
   * so is a write whose revision lost to another written at the same time.
   */
  async function writeAccount(req, res, docId, body) {
    try {
      await writeAccountOnce(req, res, docId, body);
    } catch (err) {
      if (res.headersSent) return res.destroy();
      log(`an account's record not written: ${err.code ?? err.message}`);
      res.setHeader("Retry-After", "1");
      refuse(res, 503, "the cloud is unavailable; try again shortly");
    }
  }

  async function writeAccountOnce(req, res, docId, body) {
    let sent = null;
    try {
      sent = JSON.parse(body?.toString("utf8") ?? "null");
    } catch {
      // CouchDB refuses it below
    }
    const creating = typeof sent?._rev !== "string";
    if (creating) {
      userDocs.delete(docId);
      if (await readUserDoc(docId)) return conflict(res);
    }
    const query = req.originalUrl.includes("?") ? "&w=3" : "?w=3";
    const answer = await nodes.send({
      method: "PUT",
      path: req.originalUrl + query,
      headers: {
        Authorization: adminAuth,
        Accept: "application/json",
        "Content-Type": "application/json",
      },
      body,
    });
    const text = (await readAll(answer, MAX_ERROR_BODY)).toString("utf8");
    userDocs.delete(docId);
    if (answer.statusCode !== 201 && answer.statusCode !== 202)
      return passError(req, res, answer.statusCode, text, log);
    let written = null;
    try {
      written = JSON.parse(text);
    } catch {
      // checked below
    }
    const kept = await settleAccount(docId);
    if (kept === null || kept !== written?.rev) return conflict(res);
    res.status(201).json({ ok: true, id: docId, rev: kept });
  }

  function forgetUserDoc(req) {
    const [first, id] = req.path.split("/").slice(1);
    if (first !== "_users" || id === undefined) return;
    try {
      userDocs.delete(decodeURIComponent(id));
    } catch {
      // the gate refused malformed paths already
    }
  }

  const ensureUserDb = oncePerKey(createUserDb);

  // The device's database, with the device as its only member and no admins
  // but the server's: a member may read and write documents, never design
  // documents nor the security object.
  async function createUserDb(name) {
    await checkSettings();
    const db = `/${userDbName(name)}`;
    // Another of the gate's processes may have made it already.
    const kept = await asAdmin("GET", `${db}/_security`);
    if (kept.status === 200 && onlyMember(kept.body, name)) return;
    // One shard (of n copies): a device's database holds a few hundred
    // records, and each shard is a file of its own on every node holding it.
    const made = await asAdmin("PUT", `${db}?q=1`);
    if (![201, 202, 412].includes(made.status))
      throw new Error(`could not create the user's database (${made.status})`);
    const secured = await asAdmin("PUT", `${db}/_security`, {
      admins: { names: [], roles: [] },
      members: { names: [name], roles: [] },
    });
    if (secured.status !== 200 && secured.status !== 201)
      throw new Error(
        `could not secure the user's database (${secured.status})`,
      );
  }

  function onlyMember(security, name) {
    const names = security?.members?.names;
    const admins = security?.admins;
    return (
      Array.isArray(names) &&
      names.length === 1 &&
      names[0] === name &&
      (security.members.roles ?? []).length === 0 &&
      (admins?.names ?? []).length === 0 &&
      (admins?.roles ?? []).length === 0
    );
  }

  return {
    readUserDoc,
    fetchUserDoc,
    forget: (docId) => userDocs.delete(docId),
    forgetUserDoc,
    writeAccount: (req, res, docId, body) =>
      oneAtATime(docId, () => writeAccount(req, res, docId, body)),
    ensureUserDb,
  };
}

module.exports = { accountWritten, bounded, createAccounts };
