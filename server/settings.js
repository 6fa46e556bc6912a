"use strict";

// The cloud's settings, read from the environment once, at start
// (`readSettings`), for the embedded engine and the gate in front of CouchDB
// alike: each is checked as it is read, and a bad one stops the start with a
// message that names it.

const os = require("node:os");

const { STREAMS, STREAMS_PER_ADDRESS } = require("./live/limits");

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

/** CouchDB's admin, which the gate in front of it cannot do without. */
function upstreamAdmin(user, password) {
  if (!user || !password)
    throw new Error(
      "set CLOUD_UPSTREAM_USER and CLOUD_UPSTREAM_PASSWORD (CouchDB's admin) with CLOUD_UPSTREAM",
    );
  return { upstreamUser: user, upstreamPassword: password };
}

/** The processes serving the one port in front of CouchDB (`CLOUD_WORKERS`). */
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

/**
 * Every setting of the environment, as `startServer` takes them; those of
 * the embedded engine (its quota, its idle databases) only without
 * `CLOUD_UPSTREAM`, those of the gate in front of CouchDB only with it.
 */
function readSettings(env) {
  const shared = {
    port: parsePort(env.CLOUD_PORT),
    dataDir: env.CLOUD_DATA_DIR || undefined,
    origins: parseOrigins(env.CLOUD_ORIGINS),
    adminUser: env.CLOUD_ADMIN_USER,
    adminPassword: env.CLOUD_ADMIN_PASSWORD,
    signupsPerMinute: parseSignupRate(env.CLOUD_SIGNUPS_PER_MINUTE),
    loginFailures: parseLoginFailures(
      env.CLOUD_LOGIN_FAILURES_PER_ACCOUNT,
      env.CLOUD_LOGIN_FAILURES_OVERALL,
    ),
    connectionsPerAddress: parseConnectionsPerAddress(
      env.CLOUD_CONNECTIONS_PER_ADDRESS,
    ),
    liveStreamsPerAddress: parseCount(
      "CLOUD_LIVE_STREAMS_PER_ADDRESS",
      env.CLOUD_LIVE_STREAMS_PER_ADDRESS,
      STREAMS_PER_ADDRESS,
    ),
    liveStreams: parseCount(
      "CLOUD_LIVE_STREAMS",
      env.CLOUD_LIVE_STREAMS,
      STREAMS,
    ),
  };
  if (env.CLOUD_UPSTREAM)
    return {
      ...shared,
      upstream: parseUpstream(env.CLOUD_UPSTREAM),
      ...upstreamAdmin(env.CLOUD_UPSTREAM_USER, env.CLOUD_UPSTREAM_PASSWORD),
      workers: parseWorkers(env.CLOUD_WORKERS),
    };
  return {
    ...shared,
    quotaBytes:
      parseCount("CLOUD_DEVICE_QUOTA_MB", env.CLOUD_DEVICE_QUOTA_MB, 64) *
      1024 *
      1024,
    idleMs:
      parseCount("CLOUD_IDLE_DB_SECONDS", env.CLOUD_IDLE_DB_SECONDS, 60) * 1000,
  };
}

module.exports = {
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_SIGNUPS_PER_MINUTE,
  parseUpstream,
  readSettings,
  upstreamAdmin,
};
