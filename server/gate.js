"use strict";

// The access layer in front of the CouchDB-protocol server.
//
// express-pouchdb authenticates, but it does not hold every request to a
// database's `_security` members, and it lets anyone list databases. So every
// request passes through here first, and only what a device may do goes on:
//
//   - no credential: only the sign-up of a new plain user, at a bounded rate,
//     and a viewer's read of a live card, its token in a header (live/);
//   - a device's credential: exactly what replication asks of its own database
//     `userdb-<hex of its name>`, a read of its own `_users` record, the
//     server's welcome at `/` and the live links of its own cards (the rules
//     are in allowList.js);
//   - the admin credential: everything the server mounts.
//
// Design documents carry JavaScript that the server would run in its own
// process, so a device may not write them; the routes that run such code are
// not mounted at all (see engine.js).

const crypto = require("node:crypto");
const bodyParser = require("body-parser");

const {
  branchProblem,
  branchedIds,
  deviceRule,
  queryProblem,
  viewerRule,
  tooDeep,
  MAX_PASSWORD,
  MAX_SIGNUP_BODY,
  USER_NAME,
} = require("./allowList");
const {
  bodyBudget,
  conflict,
  hasBody,
  refuse,
  requestsInFlight,
  signupRate,
} = require("./limits");

const USER_PREFIX = "org.couchdb.user:";
const SIGNUP_FIELDS = new Set(["_id", "name", "password", "type", "roles"]);

function hexName(name) {
  return Buffer.from(name, "utf8").toString("hex");
}

/** The database a user may reach: named as CouchDB names per-user databases. */
function userDbName(name) {
  return `userdb-${hexName(name)}`;
}

/** The path's segments, decoded as the router behind us decodes them; null if malformed. */
function pathSegments(pathname) {
  if (pathname === "/" || pathname === "") return [];
  try {
    return pathname.slice(1).split("/").map(decodeURIComponent);
  } catch {
    return null;
  }
}

/** The Authorization header of HTTP basic auth for a name and password. */
function basicHeader(user, password) {
  return (
    "Basic " + Buffer.from(`${user}:${password}`, "utf8").toString("base64")
  );
}

function basicCredential(req) {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return { malformed: true };
  const text = Buffer.from(match[1], "base64").toString("utf8");
  const colon = text.indexOf(":");
  if (colon < 0) return { malformed: true };
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

function sameText(a, b) {
  const x = crypto.createHash("sha256").update(a, "utf8").digest();
  const y = crypto.createHash("sha256").update(b, "utf8").digest();
  return crypto.timingSafeEqual(x, y);
}

/** The key lengths of the hashes CouchDB derives keys with (`pbkdf2_prf`; SHA-1 when absent). */
const PRF_KEY_LENGTH = {
  sha: 20,
  sha224: 28,
  sha256: 32,
  sha384: 48,
  sha512: 64,
};

function pbkdf2(password, salt, iterations, prf = "sha") {
  return new Promise((resolve, reject) => {
    const digest = prf === "sha" ? "sha1" : prf;
    crypto.pbkdf2(
      password,
      salt,
      iterations,
      PRF_KEY_LENGTH[prf],
      digest,
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** Checks a password against a `_users` record as the server stored it. */
async function passwordMatches(userDoc, password) {
  if (!userDoc || userDoc.password_scheme !== "pbkdf2") return false;
  const { salt, derived_key: derivedKey } = userDoc;
  const iterations = Number(userDoc.iterations);
  if (typeof salt !== "string" || typeof derivedKey !== "string") return false;
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  const prf = userDoc.pbkdf2_prf ?? "sha";
  if (!Object.prototype.hasOwnProperty.call(PRF_KEY_LENGTH, prf)) return false;
  const key = await pbkdf2(password, salt, iterations, prf);
  const stored = Buffer.from(derivedKey, "hex");
  return stored.length === key.length && crypto.timingSafeEqual(stored, key);
}

/**
 * Failed logins, counted per account and over all accounts, so a secret
 * cannot be guessed: past `perAccount` failures for one name, or `overall`
 * for the whole server, in any `windowMs`, a login is refused (429) before
 * its password is looked at. A credential that has logged in lately is let
 * through even then, so a stranger's guessing does not lock out the devices
 * that know the secret; its password is still checked every time.
 *
 * @param {{perAccount: number, overall: number, windowMs?: number, maxNames?: number}} limits
 */
function loginThrottle({
  perAccount,
  overall,
  windowMs = 60000,
  maxNames = 10000,
}) {
  const failures = new Map();
  const all = [];
  const trusted = new Map();
  const keyOf = (name, password) =>
    crypto.createHash("sha256").update(`${name}\n${password}`).digest("hex");
  const drop = (times, now) => {
    while (times.length > 0 && times[0] <= now - windowMs) times.shift();
  };
  const waitOf = (times, now) =>
    Math.max(1, Math.ceil((times[0] + windowMs - now) / 1000));
  return {
    /** Seconds to wait before this login may be tried, or 0. */
    wait(name, password, now = Date.now()) {
      const key = keyOf(name, password);
      const until = trusted.get(key);
      if (until !== undefined && until > now) return 0;
      if (until !== undefined) trusted.delete(key);
      drop(all, now);
      if (all.length >= overall) return waitOf(all, now);
      const mine = failures.get(name);
      if (!mine) return 0;
      drop(mine, now);
      if (mine.length === 0) failures.delete(name);
      return mine.length >= perAccount ? waitOf(mine, now) : 0;
    },
    failed(name, now = Date.now()) {
      all.push(now);
      let mine = failures.get(name);
      if (!mine) {
        // The oldest name goes first when too many are counted at once.
        if (failures.size >= maxNames)
          failures.delete(failures.keys().next().value);
        mine = [];
        failures.set(name, mine);
      }
      mine.push(now);
    },
    succeeded(name, password, now = Date.now()) {
      const key = keyOf(name, password);
      trusted.delete(key);
      if (trusted.size >= maxNames) trusted.delete(trusted.keys().next().value);
      trusted.set(key, now + 60 * windowMs);
    },
  };
}

const PASSWORD_CHANGE_FIELDS = new Set([
  "_id",
  "_rev",
  "name",
  "password",
  "type",
  "roles",
]);

function sameRoles(a, b) {
  return (
    Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((role, i) => role === b[i])
  );
}

/** Why a record's password cannot be stored, or null. */
function passwordProblem(body) {
  if (
    typeof body.password !== "string" ||
    body.password === "" ||
    body.password.length > MAX_PASSWORD
  )
    return `a password of 1 to ${MAX_PASSWORD} characters is required`;
  return null;
}

/**
 * Why a device's write of its own `_users` record is not a change of its
 * password alone, or null. As on CouchDB, the write names the revision it
 * replaces; name, type and roles stay as stored, and nothing of the stored
 * hash (salt, iterations, derived key) may be set from outside.
 */
function passwordChangeProblem(body, stored, docId) {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return "not a user record";
  for (const key of Object.keys(body)) {
    if (!PASSWORD_CHANGE_FIELDS.has(key))
      return `field ${key} cannot be changed`;
  }
  if (body._id !== undefined && body._id !== docId)
    return "_id must match the path";
  if (typeof body._rev !== "string" || body._rev.length > 100)
    return "_rev of the stored record is required";
  if (body.name !== stored.name) return "the name cannot be changed";
  if (body.type !== stored.type) return "the type cannot be changed";
  if (!sameRoles(body.roles, stored.roles)) return "roles cannot be changed";
  return passwordProblem(body);
}

/**
 * Reads a JSON body of at most `limit` bytes here, so the rule can see it; the
 * server behind takes the parsed `req.body` as it is.
 */
function readJson(req, res, limit) {
  if (!req.is("application/json"))
    return Promise.resolve({ status: 415, reason: "the body must be JSON" });
  const parse = bodyParser.json({ limit, strict: true });
  return new Promise((resolve) => {
    parse(req, res, (err) => {
      if (!err) {
        if (tooDeep(req.body))
          return resolve({ status: 400, reason: "the body nests too deep" });
        return resolve({ body: req.body });
      }
      if (err.status === 413)
        return resolve({ status: 413, reason: `at most ${limit} bytes here` });
      return resolve({ status: 400, reason: "invalid JSON" });
    });
  });
}

/** Why a sign-up body is not a plain user's own record, or null when it is. */
function signupProblem(docId, body, adminName) {
  if (body === null || typeof body !== "object" || Array.isArray(body))
    return "not a user record";
  for (const key of Object.keys(body)) {
    if (!SIGNUP_FIELDS.has(key))
      return `field ${key} is not allowed at sign-up`;
  }
  const name = docId.slice(USER_PREFIX.length);
  if (name === adminName) return "that name is taken";
  if (!USER_NAME.test(name))
    return "a user name is 64 lowercase hexadecimal characters";
  if (body._id !== undefined && body._id !== docId)
    return "_id must match the path";
  if (body.name !== name) return "name must match the document id";
  if (body.type !== "user") return 'type must be "user"';
  if (!Array.isArray(body.roles) || body.roles.length !== 0)
    return "roles must be empty";
  return passwordProblem(body);
}

/**
 * Who the gate let in, as CouchDB names a logged-in user (`userCtx`): the
 * engine behind the gate takes it as the request's login rather than check
 * the credential a second time. A fresh object each time, as the engine may
 * add to its roles for the one request.
 */
function loginOf(who, admin) {
  if (who.admin) return { name: admin.user, roles: ["_admin"] };
  const roles = Array.isArray(who.doc?.roles) ? who.doc.roles : [];
  return { name: who.name, roles: roles.filter((r) => typeof r === "string") };
}

/**
 * @param {object} deps
 * @param {{user: string, password: string}} deps.admin
 * @param {(docId: string) => Promise<object|null>} deps.readUserDoc the stored `_users` record
 * @param {(name: string) => Promise<void>} deps.ensureUserDb creates the user's database once
 * @param {number} deps.signupsPerMinute sign-ups the whole server takes in any minute
 * @param {{perAccount: number, overall: number, windowMs?: number}} [deps.loginFailures] failed logins taken per account and in all
 * @param {(db: string, ids: string[]) => Promise<Map<string, string[]>>} [deps.readLeaves]
 *   the stored leaf revisions of these records of a database, so a push may
 *   not pile up branches; without it that check is left out
 * @param {{take(): object}} [deps.signups] the sign-up count, when several processes share it
 * @param {{wait: Function, failed: Function, succeeded: Function}} [deps.logins]
 *   the failed-login count, when several processes share it (its answers may be promises)
 * @param {(doc: object, password: string, passwordMatches: Function) => Promise<boolean>} [deps.checkPassword]
 *   checks a password against a record (by default, each time afresh)
 * @param {(line: string) => void} [deps.log]
 */
function createGate({
  admin,
  readUserDoc,
  ensureUserDb,
  signupsPerMinute,
  loginFailures = { perAccount: 10, overall: 100 },
  readLeaves,
  signups = signupRate(signupsPerMinute),
  logins = loginThrottle(loginFailures),
  checkPassword = (doc, password) => passwordMatches(doc, password),
  log = () => undefined,
}) {
  const budget = bodyBudget();
  const deviceRequests = requestsInFlight();
  /** The replicated pushes to each database, one after another, so each is checked against what the last one left. */
  const pushes = new Map();

  async function authenticate(credential) {
    if (credential.name === admin.user) {
      return sameText(credential.password, admin.password)
        ? { admin: true }
        : null;
    }
    // Only names of the shape sign-up takes have records; others cost nothing.
    if (
      !USER_NAME.test(credential.name) ||
      credential.password.length > MAX_PASSWORD
    )
      return null;
    const doc = await readUserDoc(USER_PREFIX + credential.name);
    if (!doc || doc.type !== "user") return null;
    return (await checkPassword(doc, credential.password, passwordMatches))
      ? { name: credential.name, doc }
      : null;
  }

  /** Authenticates within the failed-login limits; `wait` when over them. */
  async function throttledLogin(credential) {
    const { name, password } = credential;
    // Only names that could have an account count: others are refused unread.
    const counted = name === admin.user || USER_NAME.test(name);
    if (!counted) return { who: null };
    const wait = await logins.wait(name, password);
    if (wait > 0) return { wait };
    const who = await authenticate(credential);
    if (who) await logins.succeeded(name, password);
    else await logins.failed(name);
    return { who };
  }

  /** A device changing its own password: true when it may go on. */
  async function checkPasswordChange(req, res, segments, who) {
    if (req.originalUrl.includes("?"))
      return refuse(res, 403, "no options on a password change");
    const { body, status, reason } = await readJson(req, res, MAX_SIGNUP_BODY);
    if (status) return refuse(res, status, reason);
    const problem = passwordChangeProblem(body, who.doc, segments[1]);
    if (problem) return refuse(res, 403, problem);
    return true;
  }

  async function checkSignup(req, res, segments) {
    // Query options (new_edits, rev, ...) could turn a sign-up into an update of someone else.
    if (req.originalUrl.includes("?"))
      return refuse(res, 403, "no options at sign-up");
    // Refused before a byte of it is read: the parser reads a body to its end
    // before it says it is too large, and a stranger could take its time.
    if (Number(req.headers["content-length"]) > MAX_SIGNUP_BODY)
      return refuse(res, 413, `at most ${MAX_SIGNUP_BODY} bytes here`);
    const { body, status, reason } = await readJson(req, res, MAX_SIGNUP_BODY);
    if (status) return refuse(res, status, reason);
    const problem = signupProblem(segments[1], body, admin.user);
    if (problem) return refuse(res, 403, problem);
    const taken = await signups.take();
    if (!taken.ok) {
      res.setHeader("Retry-After", String(taken.retryAfter));
      return refuse(res, 429, "too many sign-ups; try again later");
    }
    // As CouchDB answers a create of an existing document, so a device can
    // tell "already registered" from "refused".
    if (await readUserDoc(segments[1])) {
      conflict(res);
      return false;
    }
    return true;
  }

  /** A viewer of a live card: no options, no body; the token is in a header. */
  function checkViewer(req, res) {
    if (req.originalUrl.includes("?"))
      return refuse(res, 403, "no options here");
    if (hasBody(req)) return refuse(res, 400, "this request takes no body");
    return true;
  }

  /** Waits for the database's earlier replicated push to be answered; resolves when this one may go. */
  function takeTurn(db, res) {
    const before = pushes.get(db) ?? Promise.resolve();
    const done = new Promise((resolve) => res.once("close", resolve));
    const turn = before.then(() => done);
    pushes.set(db, turn);
    turn.then(() => {
      if (pushes.get(db) === turn) pushes.delete(db);
    });
    return before;
  }

  /** Why a replicated push would pile branches onto a record, or null. */
  async function branchesProblem(req, res, db, body) {
    const ids = branchedIds(body);
    if (ids.length === 0 || !readLeaves) return null;
    await takeTurn(db, res);
    return branchProblem(body.docs, await readLeaves(db, ids));
  }

  /** Holds a device's request to the rule that admits it; true when it may go on. */
  async function checkDevice(req, res, segments, name) {
    const rule = deviceRule(req.method, segments, {
      ownDb: userDbName(name),
      ownUserDoc: USER_PREFIX + name,
    });
    if (!rule) return refuse(res, 403, "not something a device may ask");
    const query = req.url.includes("?")
      ? req.url.slice(req.url.indexOf("?") + 1)
      : "";
    const badOption = queryProblem(query, rule.query);
    if (badOption) return refuse(res, badOption.status, badOption.reason);
    if (rule.body) {
      const { body, status, reason } = await readJson(
        req,
        res,
        rule.body.limit,
      );
      if (status) return refuse(res, status, reason);
      const problem = rule.body.check(body);
      if (typeof problem === "string") return refuse(res, 403, problem);
      if (problem) return refuse(res, problem.status, problem.reason);
    } else if (hasBody(req)) {
      return refuse(res, 400, "this request takes no body");
    }
    if (rule.ownDb) await ensureUserDb(name);
    if (rule.branches) {
      const problem = await branchesProblem(
        req,
        res,
        userDbName(name),
        req.body,
      );
      if (problem) return refuse(res, problem.status, problem.reason);
    }
    return true;
  }

  /** Room for the body of an authenticated sender, and a place among a device's requests. */
  function admit(req, res, who) {
    if (who.name !== undefined && !deviceRequests.take(who.name, res)) {
      res.setHeader("Retry-After", "1");
      refuse(res, 429, "too many requests at once; try again shortly");
      return false;
    }
    if (!budget.reserve(req, res)) {
      res.setHeader("Retry-After", "1");
      refuse(res, 503, "busy; try again shortly");
      return false;
    }
    return true;
  }

  return async function gate(req, res, next) {
    try {
      const segments = pathSegments(req.path);
      if (segments === null) return refuse(res, 400, "malformed path");
      const credential = basicCredential(req);
      const isSignup =
        req.method === "PUT" &&
        segments.length === 2 &&
        segments[0] === "_users" &&
        segments[1].startsWith(USER_PREFIX);

      if (credential === null) {
        if (isSignup && (await checkSignup(req, res, segments)) === true)
          return next();
        if (viewerRule(req.method, segments))
          return checkViewer(req, res) === true ? next() : undefined;
        if (!res.headersSent) refuse(res, 401, "a credential is required");
        return;
      }
      const login = credential.malformed
        ? { who: null }
        : await throttledLogin(credential);
      if (login.wait) {
        res.setHeader("Retry-After", String(login.wait));
        return refuse(res, 429, "too many failed logins; try again later");
      }
      const { who } = login;
      if (!who) return refuse(res, 401, "name or password is incorrect");
      if (!admit(req, res, who)) return;
      req.cloudLogin = loginOf(who, admin);
      if (who.admin) return next();
      req.cloudUser = who.name;
      const ownPasswordChange =
        isSignup && segments[1] === USER_PREFIX + who.name;
      const allowed = ownPasswordChange
        ? await checkPasswordChange(req, res, segments, who)
        : await checkDevice(req, res, segments, who.name);
      if (allowed === true) return next();
    } catch (err) {
      log(
        `access check failed: ${err?.name ?? "Error"}: ${err?.message ?? err}`,
      );
      if (!res.headersSent) refuse(res, 503, "try again shortly");
    }
  };
}

/**
 * `make` run once per key while it succeeds: later calls share its promise,
 * and a failure is forgotten so that the next call tries again.
 */
function oncePerKey(make) {
  const started = new Map();
  return (key) => {
    let done = started.get(key);
    if (!done) {
      done = make(key);
      started.set(key, done);
      done.catch(() => started.delete(key));
    }
    return done;
  };
}

module.exports = {
  basicCredential,
  basicHeader,
  oncePerKey,
  createGate,
  loginThrottle,
  passwordChangeProblem,
  passwordMatches,
  userDbName,
  hexName,
  USER_PREFIX,
};
