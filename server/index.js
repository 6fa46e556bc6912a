"use strict";

// The local cloud, for a script that starts it in its own process:
//
//   const { startServer } = require("./server");
//   const cloud = await startServer({ port: 0, dataDir, origins });
//   // cloud.url, await cloud.close()
//
// `node server/main.js` runs it as a service, its settings read from the
// environment. Either way it binds to 127.0.0.1 only. Given `upstream`, it
// is the gate in front of a CouchDB 3 cluster (upstream/); otherwise the gate
// in front of the embedded engine (engine.js).

const fs = require("node:fs");
const path = require("node:path");

const { adminCredential } = require("./admin");
const { startEmbedded } = require("./engine");
const {
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_SIGNUPS_PER_MINUTE,
} = require("./settings");
const { startUpstreamServer } = require("./upstream");

/**
 * Starts the server and resolves once it listens.
 * @param {{port?: number, dataDir?: string, origins?: string[], adminUser?: string, adminPassword?: string, signupsPerMinute?: number, loginFailures?: {perAccount: number, overall: number}, connectionsPerAddress?: number, quotaBytes?: number, idleMs?: number, upstream?: string|Array, upstreamUser?: string, upstreamPassword?: string, signups?: object, logins?: object, log?: (line: string) => void}} [opts]
 * @returns {Promise<{url: string, port: number, adminFile: string|null, releaseFaulted?(): Promise<boolean>, close(): Promise<void>}>}
 */
async function startServer(opts = {}) {
  const dataDir = path.resolve(opts.dataDir || path.join(__dirname, "data"));
  fs.mkdirSync(dataDir, { recursive: true });
  const settings = {
    ...opts,
    dataDir,
    admin: adminCredential(dataDir, opts.adminUser, opts.adminPassword),
    origins: opts.origins ?? DEFAULT_ORIGINS,
    port: opts.port ?? DEFAULT_PORT,
    signupsPerMinute: opts.signupsPerMinute ?? DEFAULT_SIGNUPS_PER_MINUTE,
    log: opts.log ?? ((line) => console.error(line)),
  };
  return opts.upstream
    ? startUpstreamServer(settings)
    : startEmbedded(settings);
}

module.exports = { startServer };
