"use strict";

// Devices' credentials in front of CouchDB: checked once per record rather
// than once per request, checked again against a record read afresh when a
// password may have changed through another process, and who CouchDB hears
// a request from: the device itself, or CouchDB's admin for what only an
// admin may do there.

const crypto = require("node:crypto");

const { passwordMatches, USER_PREFIX } = require("../gate");
const { bounded } = require("./accounts");

/**
 * @param {{accounts: {readUserDoc: Function, fetchUserDoc: Function, forget: Function}, adminAuth: string}} deps
 */
function createCredentials({ accounts, adminAuth }) {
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
    const fresh = await accounts.fetchUserDoc(USER_PREFIX + doc.name);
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
    accounts.forget(docId);
    checked.delete(req.cloudUser);
    const doc = await accounts.readUserDoc(docId);
    return (
      doc?.type === "user" &&
      doc.name === req.cloudUser &&
      (await checkPassword(doc, password, passwordMatches))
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

  return { checkPassword, stillValid, authorizationFor };
}

module.exports = { createCredentials };
