"use strict";

// The cloud's settings read from the environment, shared by the embedded
// server and the gate in front of CouchDB: each is checked as it is read, and
// a bad one stops the start with a message that names it.

const DEFAULT_PORT = 5984;
const DEFAULT_ORIGINS = ["http://127.0.0.1:8081", "http://localhost:8081"];
const DEFAULT_SIGNUPS_PER_MINUTE = 30;

function parseOrigins(text) {
  if (text === undefined || text.trim() === "") return DEFAULT_ORIGINS;
  return text
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "");
}

function parseSignupRate(text) {
  if (text === undefined || text === "") return DEFAULT_SIGNUPS_PER_MINUTE;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(
      `CLOUD_SIGNUPS_PER_MINUTE must be a whole number above 0, got "${text}"`,
    );
  return n;
}

/** A whole number above 0 from the environment, or the default. */
function parseCount(name, text, fallback) {
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  return n;
}

/** Failed logins taken in any minute, per account and in all. */
function parseLoginFailures(perAccount, overall) {
  return {
    perAccount: parseCount("CLOUD_LOGIN_FAILURES_PER_ACCOUNT", perAccount, 10),
    overall: parseCount("CLOUD_LOGIN_FAILURES_OVERALL", overall, 100),
  };
}

function parsePort(text) {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CLOUD_PORT must be a port number, got "${text}"`);
  }
  return port;
}

/**
 * Connections one client address may hold open. Phones behind one carrier's
 * address share it, and so do a load test's devices on loopback.
 */
function parseConnectionsPerAddress(text) {
  return parseCount("CLOUD_CONNECTIONS_PER_ADDRESS", text, 256);
}

module.exports = {
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_SIGNUPS_PER_MINUTE,
  parseConnectionsPerAddress,
  parseCount,
  parseLoginFailures,
  parseOrigins,
  parsePort,
  parseSignupRate,
};
