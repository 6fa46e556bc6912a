"use strict";

// A live link's token: 256 random bits made here, in base64url (43
// characters). The cloud keeps only its SHA-256, as the key a viewer's
// request is looked up by, and the token sealed under a key derived from
// the account's secret, so that any device of the account (which holds that
// secret) can be shown the link again and nobody holding the cloud's data
// alone can open it. The token is never logged.

const crypto = require("node:crypto");

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const INFO = "live link token";

function newToken() {
  return crypto.randomBytes(32).toString("base64url");
}

/** The token's shape, checked before anything is looked up. */
function isToken(value) {
  return typeof value === "string" && TOKEN.test(value);
}

function tokenHash(token) {
  return crypto.createHash("sha256").update(token, "utf8").digest("hex");
}

function keyOf(secret, salt) {
  return Buffer.from(
    crypto.hkdfSync("sha256", Buffer.from(secret, "utf8"), salt, INFO, 32),
  );
}

/** The token sealed (AES-256-GCM) under the account's secret, bound to its share. */
function seal(token, secret, bound) {
  const salt = crypto.randomBytes(16);
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv("aes-256-gcm", keyOf(secret, salt), iv);
  cipher.setAAD(Buffer.from(bound, "utf8"));
  const data = Buffer.concat([cipher.update(token, "utf8"), cipher.final()]);
  return {
    salt: salt.toString("base64"),
    iv: iv.toString("base64"),
    data: data.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
  };
}

/** The sealed token, or null when this secret (or this share) does not open it. */
function unseal(sealed, secret, bound) {
  try {
    const decipher = crypto.createDecipheriv(
      "aes-256-gcm",
      keyOf(secret, Buffer.from(sealed.salt, "base64")),
      Buffer.from(sealed.iv, "base64"),
    );
    decipher.setAAD(Buffer.from(bound, "utf8"));
    decipher.setAuthTag(Buffer.from(sealed.tag, "base64"));
    const token = Buffer.concat([
      decipher.update(Buffer.from(sealed.data, "base64")),
      decipher.final(),
    ]).toString("utf8");
    return isToken(token) ? token : null;
  } catch {
    return null;
  }
}

module.exports = { isToken, newToken, seal, tokenHash, unseal };
