"use strict";

// The cloud at scale: the same access layer as the local cloud, as a reverse
// proxy in front of an Apache CouchDB 3 cluster.
//
//   CLOUD_UPSTREAM=http://10.0.0.1:5984,http://10.0.0.2:5984 \
//   CLOUD_UPSTREAM_USER=admin CLOUD_UPSTREAM_PASSWORD=... node server/index.js
//
// Settings (environment), besides those of index.js (port, origins, the gate's
// own admin, the sign-up rate; the data dir holds only a generated admin):
//   CLOUD_UPSTREAM           CouchDB node URLs, comma-separated, with no credential
//   CLOUD_UPSTREAM_USER      CouchDB's admin: the gate makes accounts and their
//   CLOUD_UPSTREAM_PASSWORD  databases with it; it is never logged nor sent on
//   CLOUD_WORKERS            processes serving the one port (default: one per core, at most 8)
//
// What passes: exactly what the allow-list admits (gate.js). A device's
// requests to its own database go on under the device's own credential, so
// CouchDB holds it to its membership as well; its sign-up, its database's
// making and its own `_users` record go on under the admin's, which the
// device never sees. Bodies go on as the gate parsed them, serialized afresh,
// so CouchDB reads the very document the allow-list checked. Answers come
// back with a few plain headers; an error's body is cut to CouchDB's
// `{error, reason}`, and a server fault's to the gate's own.

const cluster = require("node:cluster");
const http = require("node:http");
const os = require("node:os");
const https = require("node:https");
const crypto = require("node:crypto");

const express = require("express");

const { MAX_BODY } = require("./allowList");
const {
  basicHeader,
  createGate,
  loginThrottle,
  oncePerKey,
  passwordMatches,
  userDbName,
  USER_PREFIX,
} = require("./gate");
const {
  checkRequestShape,
  faultHandler,
  hideServerFaults,
  limitConnections,
  refuse,
  hasBody,
  signupRate,
} = require("./limits");

const HOST = "127.0.0.1";
/** A node that refused a connection is left alone for this long. */
const NODE_REST_MS = 2000;
/** Time for a node to start answering; a live feed then streams as long as it needs. */
const ANSWER_TIMEOUT_MS = 30000;
/** An idle upstream connection of a live feed (heartbeats come every 10 s). */
const STREAM_IDLE_MS = 75000;
/**
 * Connections to each node: kept open between requests; enough for every
 * device's live feed and its writes at once, bounded all the same.
 */
const AGENT = {
  keepAlive: true,
  maxSockets: 4096,
  maxFreeSockets: 256,
  timeout: STREAM_IDLE_MS,
};
/** The largest error body read from a node. */
const MAX_ERROR_BODY = 64 * 1024;
const MAX_REASON = 200;
/** Answer headers passed back to a device; CouchDB's `Server`, `Location`, request ids and the like stay behind. */
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "etag",
  "cache-control",
];
/**
 * Found `_users` records are taken as read for this long, then read again.
 * A password changed through another process is refused here once it is;
 * CouchDB, which hears every device request under the device's own
 * credential, refuses it at once, and that refusal has the record read again.
 */
const USER_DOC_TTL_MS = 30000;
const MAX_CACHED = 20000;
/** Tries of a device's request that a node refuses although the gate admitted it. */
const REFUSAL_RETRIES = 6;
/** Live feeds one device keeps open. */
const FEEDS_PER_DEVICE = 4;

/** The node URLs of `CLOUD_UPSTREAM`, each without a credential. */
function parseUpstream(text) {
  const nodes = String(text)
    .split(",")
    .map((u) => u.trim())
    .filter((u) => u !== "")
    .map((u) => {
      let url;
      try {
        url = new URL(u);
      } catch {
        throw new Error(`CLOUD_UPSTREAM holds a URL that cannot be read`);
      }
      if (url.username || url.password)
        throw new Error(
          "CLOUD_UPSTREAM names nodes only; give the credential in CLOUD_UPSTREAM_USER and CLOUD_UPSTREAM_PASSWORD",
        );
      if (url.protocol !== "http:" && url.protocol !== "https:")
        throw new Error("CLOUD_UPSTREAM URLs are http: or https:");
      if (url.search || url.hash)
        throw new Error("CLOUD_UPSTREAM URLs take no query or fragment");
      return {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ""),
        port: Number(url.port) || (url.protocol === "https:" ? 443 : 80),
        prefix: url.pathname.replace(/\/+$/, ""),
        label: `${url.protocol}//${url.host}`,
      };
    });
  if (nodes.length === 0)
    throw new Error("CLOUD_UPSTREAM names no CouchDB node");
  return nodes;
}

/** Connection faults after which the same request may go to another node. */
const NODE_GONE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "ECONNABORTED",
]);

/**
 * The cluster's nodes, taken in turn; a node that stops answering is passed
 * over for a while and the request goes to the next.
 */
function createNodes(nodes, { log }) {
  const agents = {
    "http:": new http.Agent(AGENT),
    "https:": new https.Agent(AGENT),
  };
  const restUntil = nodes.map(() => 0);
  let turn = 0;

  /** Node indexes to try, resting ones last. */
  function order() {
    const now = Date.now();
    const start = turn++ % nodes.length;
    const all = nodes.map((_, i) => (start + i) % nodes.length);
    return [
      ...all.filter((i) => restUntil[i] <= now),
      ...all.filter((i) => restUntil[i] > now),
    ];
  }

  /**
   * Sends one request, on to the next node while a node cannot be reached.
   * Resolves with the node's answer (its body unread), or rejects once no
   * node answered. `signal` ends it when the device has gone.
   * @param {{method: string, path: string, headers: object, body?: Buffer, signal?: AbortSignal}} r
   * @returns {Promise<import("node:http").IncomingMessage>}
   */
  async function send(r) {
    let lastError = null;
    for (const i of order()) {
      if (r.signal?.aborted) throw new Error("the device has gone");
      try {
        return await attempt(nodes[i], r);
      } catch (err) {
        lastError = err;
        if (!NODE_GONE.has(err.code) && err.code !== "ANSWER_TIMEOUT")
          throw err;
        // A kept connection the node had closed says nothing of the node.
        if (err.reusedSocket && err.code === "ECONNRESET") continue;
        if (restUntil[i] <= Date.now())
          log(`CouchDB node ${nodes[i].label} is not answering (${err.code})`);
        restUntil[i] = Date.now() + NODE_REST_MS;
      }
    }
    throw lastError ?? new Error("no CouchDB node");
  }

  function attempt(node, r) {
    return new Promise((resolve, reject) => {
      const transport = node.protocol === "https:" ? https : http;
      const headers = { ...r.headers };
      if (r.body) headers["Content-Length"] = String(r.body.length);
      const req = transport.request({
        protocol: node.protocol,
        hostname: node.hostname,
        port: node.port,
        method: r.method,
        path: node.prefix + r.path,
        headers,
        agent: agents[node.protocol],
        signal: r.signal,
      });
      const timer = setTimeout(() => {
        const err = new Error("no answer in time");
        err.code = "ANSWER_TIMEOUT";
        req.destroy(err);
      }, ANSWER_TIMEOUT_MS);
      req.once("response", (res) => {
        clearTimeout(timer);
        resolve(res);
      });
      // The agent's sockets time out when idle this long, mid-answer too.
      req.once("timeout", () => req.destroy());
      req.once("error", (err) => {
        clearTimeout(timer);
        err.reusedSocket = req.reusedSocket;
        reject(err);
      });
      req.end(r.body);
    });
  }

  function close() {
    for (const agent of Object.values(agents)) agent.destroy();
  }

  return { send, close };
}

function readAll(stream, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    stream.on("data", (chunk) => {
      size += chunk.length;
      if (size > limit) {
        stream.destroy();
        return reject(
          Object.assign(new Error("too long"), { code: "TOO_LONG" }),
        );
      }
      chunks.push(chunk);
    });
    stream.once("end", () => resolve(Buffer.concat(chunks)));
    stream.once("error", reject);
    stream.once("aborted", () => reject(new Error("aborted")));
  });
}

/** CouchDB's `{error, reason}` of an error answer, or null when it is not that. */
function errorOf(text) {
  try {
    const body = JSON.parse(text);
    if (
      body !== null &&
      typeof body === "object" &&
      typeof body.error === "string" &&
      body.error.length <= 64 &&
      /^[a-z_]+$/.test(body.error)
    ) {
      const reason =
        typeof body.reason === "string" &&
        !/[\n\r{}<>]/.test(body.reason) &&
        body.reason.length <= MAX_REASON
          ? body.reason
          : "";
      return { error: body.error, reason };
    }
  } catch {
    // not JSON
  }
  return null;
}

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
 * Starts the gate in front of CouchDB and resolves once it listens.
 * @param {{port?: number, upstream: string|Array, upstreamUser: string, upstreamPassword: string, admin: {user: string, password: string, file: string|null}, origins: string[], cors: Function, signupsPerMinute: number, signups?: {take(): ({ok: boolean, retryAfter?: number} | Promise<{ok: boolean, retryAfter?: number}>)}, log?: (line: string) => void}} opts
 */
async function startUpstreamServer(opts) {
  const log = opts.log ?? ((line) => console.error(line));
  if (!opts.upstreamUser || !opts.upstreamPassword)
    throw new Error(
      "set CLOUD_UPSTREAM_USER and CLOUD_UPSTREAM_PASSWORD (CouchDB's admin) with CLOUD_UPSTREAM",
    );
  const nodes = createNodes(
    Array.isArray(opts.upstream) ? opts.upstream : parseUpstream(opts.upstream),
    { log },
  );
  const adminAuth = basicHeader(opts.upstreamUser, opts.upstreamPassword);
  const admin = opts.admin;

  /** A request of the gate's own, as CouchDB's admin; JSON in and out. */
  async function asAdmin(method, path, body) {
    const res = await nodes.send({
      method,
      path,
      headers: {
        Authorization: adminAuth,
        Accept: "application/json",
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : Buffer.from(JSON.stringify(body)),
    });
    const text = (await readAll(res, MAX_BODY)).toString("utf8");
    let json = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.statusCode, body: json };
  }

  /**
   * The stored leaf revisions (open and deleted) of these records of a
   * database, for the branch cap: the changes feed's `all_docs` style lists
   * every leaf of each record it names.
   */
  async function readLeaves(db, ids) {
    const { status, body } = await asAdmin(
      "POST",
      `/${db}/_changes?filter=_doc_ids&style=all_docs`,
      { doc_ids: ids },
    );
    if (status !== 200 || !Array.isArray(body?.results))
      throw new Error(`could not read the records' branches (${status})`);
    const leaves = new Map(ids.map((id) => [id, []]));
    for (const row of body.results) {
      if (leaves.has(row.id) && Array.isArray(row.changes))
        leaves.set(
          row.id,
          row.changes.map((change) => change.rev),
        );
    }
    return leaves;
  }

  // Checked at start when CouchDB answers, else before the first database is made.
  let settingsChecked = null;
  function checkSettings() {
    if (!settingsChecked) {
      settingsChecked = refuseAccountAdmins(asAdmin);
      settingsChecked.catch(() => {
        settingsChecked = null;
      });
    }
    return settingsChecked;
  }
  try {
    await checkSettings();
  } catch (err) {
    if (!NODE_GONE.has(err.code)) throw err;
    log(
      `CouchDB is not answering yet (${err.code}); its settings are checked when it is`,
    );
  }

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
      refuse(
        res,
        503,
        "unavailable",
        "the cloud is unavailable; try again shortly",
      );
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
      return passError(req, res, answer.statusCode, text);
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

  function conflict(res) {
    res
      .status(409)
      .json({ error: "conflict", reason: "Document update conflict." });
  }

  /** A node's error answer as the device gets it: CouchDB's `{error, reason}` at most, never a stack. */
  function passError(req, res, status, text) {
    if (status >= 500) {
      log(`${req.method} answered ${status} by CouchDB`);
      return refuse(
        res,
        status === 503 ? 503 : 500,
        status === 503 ? "unavailable" : "internal_error",
        status === 503 ? "try again shortly" : "the server failed",
      );
    }
    const kept = text === null ? null : errorOf(text);
    if (req.method === "HEAD") return res.status(status).end();
    return refuse(
      res,
      status,
      kept?.error ?? "bad_request",
      kept?.reason ?? "the request was refused",
    );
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

  // Checked credentials, kept as a keyed digest of the password and the
  // record it matched, so a device's requests cost one key derivation per
  // record rather than one each; a changed record (a new password) is
  // checked afresh.
  const checkKey = crypto.randomBytes(32);
  const checked = new Map();
  async function checkPassword(doc, password, passwordMatches) {
    if (await matchesRecord(doc, password, passwordMatches)) return true;
    // The password may have changed through another process since the
    // record was read here: a failure is checked against it read afresh.
    const fresh = await fetchUserDoc(USER_PREFIX + doc.name);
    if (!fresh || fresh._rev === doc._rev || fresh.type !== "user")
      return false;
    return matchesRecord(fresh, password, passwordMatches);
  }

  async function matchesRecord(doc, password, passwordMatches) {
    const digest = crypto
      .createHmac("sha256", checkKey)
      .update(`${doc.name}\0${doc.derived_key}\0${doc.salt}\0${password}`)
      .digest("base64");
    if (checked.get(doc.name) === digest) return true;
    const ok = await passwordMatches(doc, password);
    if (ok) bounded(checked, doc.name, digest);
    return ok;
  }

  /** The device's credential checked against its record read afresh. */
  async function stillValid(req) {
    const docId = USER_PREFIX + req.cloudUser;
    const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(
      req.headers.authorization ?? "",
    );
    if (!match) return false;
    const text = Buffer.from(match[1], "base64").toString("utf8");
    const password = text.slice(text.indexOf(":") + 1);
    userDocs.delete(docId);
    checked.delete(req.cloudUser);
    const doc = await readUserDoc(docId);
    return (
      doc?.type === "user" &&
      doc.name === req.cloudUser &&
      (await checkPassword(doc, password, passwordMatches))
    );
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

  /** Who CouchDB hears the request from: the device itself, or the admin for what only an admin may do there. */
  function authorizationFor(req) {
    if (req.cloudUser === undefined) return adminAuth;
    let first = "";
    try {
      first = decodeURIComponent(req.path.split("/")[1] ?? "");
    } catch {
      // the gate refused malformed paths already
    }
    return first === "_users" ? adminAuth : req.headers.authorization;
  }

  /** Each device's open live feeds, oldest first. */
  const liveFeeds = new Map();

  /**
   * A device keeps at most FEEDS_PER_DEVICE live feeds, each holding a
   * connection to CouchDB; opening another ends its oldest (a phone that
   * changed networks leaves its old feed behind). A feed that has passed
   * nothing but heartbeats ends as CouchDB would end it, with no changes and
   * the sequence it was asked from, so the device reads it to its end.
   */
  function liveFeed(req, res, gone) {
    const name = req.cloudUser;
    if (name === undefined || !req.path.endsWith("/_changes")) return null;
    const query = new URLSearchParams(req.url.split("?")[1] ?? "");
    if (query.get("feed") !== "longpoll") return null;
    const since = query.get("since");
    let answer = null;
    // What CouchDB has sent so far, heartbeats left out: nothing, or the
    // opening of the results while it waits for a change.
    let passed = "";
    const end = () => {
      handle.ended = true;
      gone.abort();
      answer?.unpipe(res);
      answer?.destroy();
      const tail = `"last_seq":${JSON.stringify(since)}}\n`;
      if (since === null || since === "now" || res.writableEnded)
        return res.destroy();
      if (passed === "") {
        if (!res.headersSent) res.status(200).type("application/json");
        return res.end(`{"results":[],${tail}`);
      }
      if (passed === '{"results":[') return res.end(`],\n${tail}`);
      res.destroy();
    };
    let feeds = liveFeeds.get(name);
    if (!feeds) liveFeeds.set(name, (feeds = new Set()));
    feeds.add(end);
    res.once("close", () => {
      feeds.delete(end);
      if (feeds.size === 0) liveFeeds.delete(name);
    });
    if (feeds.size > FEEDS_PER_DEVICE) {
      const oldest = feeds.values().next().value;
      feeds.delete(oldest);
      oldest();
    }
    const handle = {
      ended: false,
      streaming(upstream) {
        answer = upstream;
        upstream.on("data", (chunk) => {
          if (passed.length <= 64)
            passed += chunk.toString("latin1").replace(/\s+/g, "");
        });
      },
    };
    return handle;
  }

  async function bodyOf(req) {
    if (req._body) return Buffer.from(JSON.stringify(req.body), "utf8");
    if (!hasBody(req)) return undefined;
    return readAll(req, MAX_BODY);
  }

  async function proxy(req, res) {
    const gone = new AbortController();
    res.once("close", () => {
      if (!res.writableFinished) gone.abort();
    });
    const feed = liveFeed(req, res, gone);
    const body = await bodyOf(req);
    const account = accountWritten(req);
    if (account !== null)
      return oneAtATime(account, () => writeAccount(req, res, account, body));
    const authorization = authorizationFor(req);
    const asDevice = authorization !== adminAuth;
    let answer;
    for (let attempt = 1; ; attempt++) {
      try {
        answer = await nodes.send({
          method: req.method,
          path: req.originalUrl,
          headers: {
            Authorization: authorization,
            Accept: "application/json",
            ...(body === undefined
              ? {}
              : {
                  "Content-Type": req.get("content-type") || "application/json",
                }),
          },
          body,
          signal: gone.signal,
        });
      } catch (err) {
        if (gone.signal.aborted) return;
        log(`${req.method} found no CouchDB node: ${err.code ?? err.message}`);
        res.setHeader("Retry-After", "1");
        return refuse(
          res,
          503,
          "unavailable",
          "the cloud is unavailable; try again shortly",
        );
      }
      // The gate has checked the device's credential and made its database,
      // so a node refusing it has not yet seen its account or its database's
      // members (CouchDB writes them to a quorum of nodes, not to all). The
      // app would take a refusal for a lost account; a short wait, on the
      // next node, is all it needs.
      const refused = answer.statusCode === 401 || answer.statusCode === 403;
      if (!asDevice || !refused) break;
      answer.resume();
      // Refused for a password changed since the gate read the record?
      if (
        answer.statusCode === 401 &&
        attempt === 1 &&
        !(await stillValid(req))
      )
        return refuse(
          res,
          401,
          "unauthorized",
          "name or password is incorrect",
        );
      if (attempt === REFUSAL_RETRIES) {
        log(`${req.method} of a device refused by CouchDB ${attempt} times`);
        res.setHeader("Retry-After", "1");
        return refuse(res, 503, "unavailable", "try again shortly");
      }
      await new Promise((r) => setTimeout(r, 100 * attempt));
      if (gone.signal.aborted) return;
    }
    const status = answer.statusCode;
    if (status >= 500) {
      answer.resume();
      return passError(req, res, status, null);
    }
    if (status >= 400) {
      let text = null;
      try {
        text = (await readAll(answer, MAX_ERROR_BODY)).toString("utf8");
      } catch {
        // cut short or too long: the gate's own words instead
      }
      return passError(req, res, status, text);
    }
    // A record changed here is read afresh here; the other processes read it
    // again within USER_DOC_TTL_MS.
    if (req.method !== "GET" && req.method !== "HEAD") forgetUserDoc(req);
    res.status(status);
    for (const name of PASSED_HEADERS) {
      const value = answer.headers[name];
      if (value !== undefined) res.setHeader(name, value);
    }
    const cut = () => feed?.ended || res.destroy();
    answer.on("error", cut);
    answer.on("aborted", cut);
    feed?.streaming(answer);
    answer.pipe(res);
  }

  const app = express();
  app.disable("x-powered-by");
  app.disable("etag");
  app.set("case sensitive routing", true);
  app.use(opts.cors(opts.origins));
  app.use(checkRequestShape({ maxBody: MAX_BODY }));
  app.use(hideServerFaults(log));
  app.use(
    createGate({
      admin,
      readUserDoc,
      ensureUserDb,
      checkPassword,
      readLeaves,
      signups: opts.signups,
      logins: opts.logins,
      signupsPerMinute: opts.signupsPerMinute,
      loginFailures: opts.loginFailures,
      log,
    }),
  );
  app.use((req, res, next) => proxy(req, res).catch(next));
  app.use(faultHandler(log));

  const server = http.createServer(app);
  server.headersTimeout = 10000;
  server.requestTimeout = 30000;
  limitConnections(server, { perClient: opts.connectionsPerAddress });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 5984, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const actualPort = server.address().port;

  let closing = null;
  function close() {
    if (!closing) {
      closing = new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        nodes.close();
      });
    }
    return closing;
  }
  return {
    url: `http://${HOST}:${actualPort}`,
    port: actualPort,
    adminFile: admin.file,
    close,
  };
}

/**
 * CouchDB's own per-user databases (`couch_peruser`) name the account an
 * admin of its database, who may then store design documents, whose code
 * CouchDB runs. The gate makes each database itself, the device a member
 * only, and will not start beside a node that would add it as an admin.
 */
async function refuseAccountAdmins(asAdmin) {
  const membership = await asAdmin("GET", "/_membership");
  const nodes = membership.body?.cluster_nodes;
  if (!Array.isArray(nodes)) {
    throw new Error(
      "CouchDB did not accept CLOUD_UPSTREAM_USER and CLOUD_UPSTREAM_PASSWORD as its admin",
    );
  }
  for (const node of nodes) {
    const { status, body } = await asAdmin(
      "GET",
      `/_node/${encodeURIComponent(node)}/_config/couch_peruser/enable`,
    );
    if (status === 200 && body === "true")
      throw new Error(
        `couch_peruser is enabled on ${node}: it makes every account an admin of its own database; set [couch_peruser] enable = false (the gate makes the databases)`,
      );
  }
}

function parseWorkers(text) {
  if (text === undefined || text === "")
    return Math.min(8, os.availableParallelism());
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 64)
    throw new Error(
      `CLOUD_WORKERS must be a whole number from 1 to 64, got "${text}"`,
    );
  return n;
}

/** A question to the primary process, answered by `answerWorkers` there. */
function askPrimary() {
  const waiting = new Map();
  let next = 0;
  process.on("message", (msg) => {
    if (msg?.type !== "answer") return;
    waiting.get(msg.id)?.(msg.value);
    waiting.delete(msg.id);
  });
  return (question) => {
    const id = next++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      process.send({ ...question, type: "ask", id });
    });
  };
}

/**
 * The counts every worker shares, kept by the primary: the sign-up rate and
 * the failed-login throttle, so a guesser gets no more tries for the
 * workers there are. A password never leaves the worker: the throttle
 * knows a credential by a digest of it.
 */
function sharedCounts() {
  const ask = askPrimary();
  const digest = (name, password) =>
    crypto.createHash("sha256").update(`${name}\0${password}`).digest("hex");
  return {
    signups: { take: () => ask({ count: "signup" }) },
    logins: {
      wait: (name, password) =>
        ask({ count: "wait", name, secret: digest(name, password) }),
      failed: (name) => ask({ count: "failed", name }),
      succeeded: (name, password) =>
        ask({ count: "succeeded", name, secret: digest(name, password) }),
    },
  };
}

/** The primary's side of `sharedCounts`; a message of any other shape is dropped. */
function answerWorkers(settings) {
  const signups = signupRate(settings.signupsPerMinute);
  const logins = loginThrottle(settings.loginFailures);
  const text = (v) => typeof v === "string" && v.length <= 512;
  return (msg) => {
    if (!Number.isSafeInteger(msg.id)) return undefined;
    switch (msg.count) {
      case "signup":
        return { value: signups.take() };
      case "wait":
        if (!text(msg.name) || !text(msg.secret)) return undefined;
        return { value: logins.wait(msg.name, msg.secret) };
      case "failed":
        if (!text(msg.name)) return undefined;
        logins.failed(msg.name);
        return { value: true };
      case "succeeded":
        if (!text(msg.name) || !text(msg.secret)) return undefined;
        logins.succeeded(msg.name, msg.secret);
        return { value: true };
      default:
        return undefined;
    }
  };
}

function settingsFrom(env) {
  const {
    parseLoginFailures,
    parseOrigins,
    parsePort,
    parseSignupRate,
    parseConnectionsPerAddress,
  } = require("./settings");
  return {
    upstream: parseUpstream(env.CLOUD_UPSTREAM),
    upstreamUser: env.CLOUD_UPSTREAM_USER,
    upstreamPassword: env.CLOUD_UPSTREAM_PASSWORD,
    signupsPerMinute: parseSignupRate(env.CLOUD_SIGNUPS_PER_MINUTE),
    loginFailures: parseLoginFailures(
      env.CLOUD_LOGIN_FAILURES_PER_ACCOUNT,
      env.CLOUD_LOGIN_FAILURES_OVERALL,
    ),
    port: parsePort(env.CLOUD_PORT),
    dataDir: env.CLOUD_DATA_DIR || undefined,
    origins: parseOrigins(env.CLOUD_ORIGINS),
    adminUser: env.CLOUD_ADMIN_USER,
    adminPassword: env.CLOUD_ADMIN_PASSWORD,
    connectionsPerAddress: parseConnectionsPerAddress(
      env.CLOUD_CONNECTIONS_PER_ADDRESS,
    ),
  };
}

function keepRunning() {
  process.on("unhandledRejection", (reason) => {
    console.error(
      `Unhandled rejection: ${reason?.name ?? ""} ${reason?.message ?? reason}`,
    );
  });
  process.on("uncaughtException", (err) => {
    console.error(
      `Uncaught exception: ${err?.name ?? ""} ${err?.message ?? err}`,
    );
  });
}

/**
 * `node server/index.js` with CLOUD_UPSTREAM set: one process, or a primary
 * and CLOUD_WORKERS workers serving one port (node:cluster hands each new
 * connection to the next worker). The primary keeps the one sign-up count
 * and starts a worker again when one ends. `startServer` is the entry's
 * own, which sets up the gate in front of CouchDB.
 */
function main(env, startServer) {
  let settings;
  let workers;
  try {
    settings = settingsFrom(env);
    workers = cluster.isPrimary ? parseWorkers(env.CLOUD_WORKERS) : 1;
  } catch (err) {
    console.error(`Local cloud could not start: ${err.message}`);
    process.exit(1);
  }
  keepRunning();
  if (cluster.isPrimary && workers > 1) return runPrimary(settings, workers);

  const worker = cluster.isWorker;
  startServer({
    ...settings,
    ...(worker ? sharedCounts() : {}),
  }).then(
    (cloud) => {
      if (worker)
        return process.send({
          type: "listening",
          url: cloud.url,
          adminFile: cloud.adminFile,
        });
      if (cloud.adminFile)
        console.log(`Admin credential kept in ${cloud.adminFile}`);
      console.log(
        `Local cloud listening on ${cloud.url} (in front of CouchDB)`,
      );
      const stop = () => {
        cloud.close().then(() => process.exit(0));
        setTimeout(() => process.exit(0), 3000).unref();
      };
      process.once("SIGTERM", stop);
      process.once("SIGINT", stop);
    },
    (err) => {
      console.error(`Local cloud could not start: ${err.message}`);
      process.exit(1);
    },
  );
  if (worker) {
    process.once("SIGTERM", () => process.exit(0));
    process.once("SIGINT", () => undefined);
  }
}

function runPrimary(settings, count) {
  const answer = answerWorkers(settings);
  let stopping = false;
  let ready = 0;
  let announced = false;

  function fork() {
    const worker = cluster.fork();
    worker.on("message", (msg) => {
      if (msg?.type === "ask") {
        const answered = answer(msg);
        if (answered)
          worker.send({ type: "answer", id: msg.id, value: answered.value });
      } else if (msg?.type === "listening" && !announced && ++ready === count) {
        announced = true;
        if (msg.adminFile)
          console.log(`Admin credential kept in ${msg.adminFile}`);
        console.log(
          `Local cloud listening on ${msg.url} (in front of CouchDB, ${count} workers)`,
        );
      }
    });
  }
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers).length === 0) process.exit(0);
      return;
    }
    if (!announced) {
      console.error(
        "Local cloud could not start: a worker ended while starting",
      );
      stopping = true;
      for (const w of Object.values(cluster.workers)) w.kill("SIGTERM");
      process.exit(1);
    }
    console.error(`A cloud worker ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < count; i++) fork();
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers)) w.kill("SIGTERM");
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

module.exports = {
  main,
  startUpstreamServer,
  parseUpstream,
  USER_PREFIX,
};
