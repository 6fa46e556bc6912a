"use strict";

// The access layer in front of the CouchDB-protocol server.
//
// express-pouchdb authenticates, but it does not hold every request to a
// database's `_security` members, and it lets anyone list databases. So every
// request passes through here first, and only what a device may do goes on:
//
//   - no credential: only the sign-up of a new plain user;
//   - a device's credential: its own database `userdb-<hex of its name>`
//     (documents, changes, replication), its own `_users` record, read-only,
//     and the server's welcome at `/`;
//   - the admin credential: everything.
//
// Design documents carry JavaScript that this server runs in its own process
// (views, validation, shows, updates), so a device may not write them.

const crypto = require("node:crypto");
const bodyParser = require("body-parser");

const USER_PREFIX = "org.couchdb.user:";
const SIGNUP_FIELDS = new Set(["_id", "name", "password", "type", "roles"]);
const READ_METHODS = new Set(["GET", "HEAD"]);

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

function pbkdf2(password, salt, iterations) {
  return new Promise((resolve, reject) => {
    crypto.pbkdf2(password, salt, iterations, 20, "sha1", (err, key) =>
      err ? reject(err) : resolve(key),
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
  const key = await pbkdf2(password, salt, iterations);
  const stored = Buffer.from(derivedKey, "hex");
  return stored.length === key.length && crypto.timingSafeEqual(stored, key);
}

function refuse(res, status, reason) {
  const error =
    status === 401
      ? "unauthorized"
      : status === 403
        ? "forbidden"
        : "bad_request";
  res.status(status).json({ error, reason });
}

/** Parses a JSON body here so the check can see it; the server behind reuses `req.body`. */
const parseJson = bodyParser.json({ limit: "64mb" });

function readJson(req, res) {
  return new Promise((resolve) => {
    parseJson(req, res, (err) =>
      resolve(err ? { error: err } : { body: req.body }),
    );
  });
}

function touchesDesignDoc(body) {
  const isDesign = (doc) =>
    doc !== null &&
    typeof doc === "object" &&
    typeof doc._id === "string" &&
    doc._id.startsWith("_design/");
  if (body === null || typeof body !== "object") return false;
  if (isDesign(body)) return true;
  return Array.isArray(body.docs) && body.docs.some(isDesign);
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
  if (name === "" || name.startsWith("_")) return "invalid user name";
  if (name === adminName) return "that name is taken";
  if (body._id !== undefined && body._id !== docId)
    return "_id must match the path";
  if (body.name !== name) return "name must match the document id";
  if (body.type !== "user") return 'type must be "user"';
  if (!Array.isArray(body.roles) || body.roles.length !== 0)
    return "roles must be empty";
  if (typeof body.password !== "string" || body.password === "")
    return "a password is required";
  return null;
}

/**
 * @param {object} deps
 * @param {{user: string, password: string}} deps.admin
 * @param {(docId: string) => Promise<object|null>} deps.readUserDoc the stored `_users` record
 * @param {(name: string) => Promise<void>} deps.ensureUserDb creates the user's database once
 */
function createGate({ admin, readUserDoc, ensureUserDb }) {
  async function authenticate(credential) {
    if (credential.name === admin.user) {
      return sameText(credential.password, admin.password)
        ? { admin: true }
        : null;
    }
    if (credential.name === "") return null;
    const doc = await readUserDoc(USER_PREFIX + credential.name);
    if (!doc || doc.type !== "user") return null;
    return (await passwordMatches(doc, credential.password))
      ? { name: credential.name }
      : null;
  }

  async function checkSignup(req, res, segments) {
    // Query options (new_edits, rev, ...) could turn a sign-up into an update of someone else.
    if (req.originalUrl.includes("?"))
      return refuse(res, 403, "no options at sign-up");
    const { body, error } = await readJson(req, res);
    if (error) return refuse(res, 400, "invalid JSON");
    const problem = signupProblem(segments[1], body, admin.user);
    if (problem) return refuse(res, 403, problem);
    // As CouchDB answers a create of an existing document, so a device can
    // tell "already registered" from "refused".
    if (await readUserDoc(segments[1])) {
      res
        .status(409)
        .json({ error: "conflict", reason: "Document update conflict." });
      return false;
    }
    return true;
  }

  async function checkOwnDb(req, res, segments) {
    const method = req.method;
    const sub = segments[1];
    const onDbItself =
      segments.length === 1 || (segments.length === 2 && sub === "");
    if (onDbItself && (method === "PUT" || method === "DELETE")) {
      return refuse(
        res,
        403,
        "only the server admin creates or deletes databases",
      );
    }
    if (!onDbItself && !READ_METHODS.has(method)) {
      if (sub === "_security")
        return refuse(res, 403, "members cannot change _security");
      if (sub.startsWith("_design"))
        return refuse(res, 403, "members cannot write design documents");
      if (sub === "_temp_view")
        return refuse(res, 403, "temporary views are not allowed");
    }
    if (method === "COPY") return refuse(res, 403, "COPY is not allowed");
    if (!READ_METHODS.has(method)) {
      const { body, error } = await readJson(req, res);
      if (error) return refuse(res, 400, "invalid JSON");
      if (touchesDesignDoc(body))
        return refuse(res, 403, "members cannot write design documents");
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
        if (!res.headersSent) refuse(res, 401, "a credential is required");
        return;
      }
      const who = credential.malformed ? null : await authenticate(credential);
      if (!who) return refuse(res, 401, "name or password is incorrect");
      if (who.admin) return next();

      if (segments[0] === "_users") {
        const ownRecord =
          segments.length === 2 &&
          segments[1] === USER_PREFIX + who.name &&
          READ_METHODS.has(req.method);
        return ownRecord
          ? next()
          : refuse(res, 403, "only your own user record");
      }
      // The welcome at the root holds nothing of anyone's; replication reads
      // it to name its checkpoints.
      if (segments.length === 0 && READ_METHODS.has(req.method)) return next();
      if (segments.length === 0 || segments[0] !== userDbName(who.name)) {
        return refuse(res, 403, "only your own database");
      }
      if ((await checkOwnDb(req, res, segments)) !== true) return;
      await ensureUserDb(who.name);
      return next();
    } catch (err) {
      if (!res.headersSent)
        res
          .status(503)
          .json({ error: "unavailable", reason: String(err?.message ?? err) });
    }
  };
}

module.exports = { createGate, userDbName, hexName, USER_PREFIX };
