// Loaded into a cloud process under test (`NODE_OPTIONS=--require …`): notes
// every derivation of a key from a password, one line per call in the file
// named by PASSWORD_HASH_LOG. "gate": Node's pbkdf2, which the gate checks a
// credential with; "express-pouchdb": the plain-JavaScript pbkdf2 that
// express-pouchdb's login and its `_users` database hash passwords with.
const crypto = require("node:crypto");
const fs = require("node:fs");
const { createRequire } = require("node:module");

const file = process.env.PASSWORD_HASH_LOG;
if (!file)
  throw new Error("PASSWORD_HASH_LOG names the file to note hashes in");
const note = (kind) => fs.appendFileSync(file, `${kind}\n`);

const nodePbkdf2 = crypto.pbkdf2;
crypto.pbkdf2 = function countedPbkdf2(...args) {
  note("gate");
  return nodePbkdf2.apply(this, args);
};

// The copy express-pouchdb's password hashing loads.
const fromExpressPouchDB = createRequire(require.resolve("express-pouchdb"));
const fromAuth = createRequire(fromExpressPouchDB.resolve("pouchdb-auth"));
const lite = fromAuth("crypto-lite").crypto;
const litePbkdf2 = lite.pbkdf2;
lite.pbkdf2 = function countedPbkdf2(...args) {
  note("express-pouchdb");
  return litePbkdf2.apply(this, args);
};
