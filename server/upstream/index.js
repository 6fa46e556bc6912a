"use strict";

// The cloud at scale: the same access layer as the embedded engine, as a
// reverse proxy in front of an Apache CouchDB 3 cluster (`CLOUD_UPSTREAM`).
//
// What passes: exactly what the allow-list admits (../gate.js), refused
// with the same status and JSON as on the embedded engine. The rooms:
//   nodes.js        the cluster's nodes in turn, and failover
//   couch.js        the gate's own requests, as CouchDB's admin
//   accounts.js     `_users` records kept and written, each account's database
//   credentials.js  devices' passwords checked, and who CouchDB hears
//   feeds.js        each device's live feeds
//   proxy.js        the proxy loop
//   answers.js      what of CouchDB's answers reaches a device

const { gatedApp } = require("../front");
const { basicHeader } = require("../gate");
const { faultHandler } = require("../limits");
const { createLive } = require("../live");
const { listen } = require("../listen");
const { parseUpstream, upstreamAdmin } = require("../settings");
const { createAccounts } = require("./accounts");
const { couchAdmin } = require("./couch");
const { createCredentials } = require("./credentials");
const { createFeeds } = require("./feeds");
const { createNodes, NODE_GONE } = require("./nodes");
const { createProxy } = require("./proxy");

/**
 * Starts the gate in front of CouchDB and resolves once it listens.
 * @param {{port: number, upstream: string|Array, upstreamUser: string, upstreamPassword: string, admin: {user: string, password: string, file: string|null}, origins: string[], signupsPerMinute: number, loginFailures?: {perAccount: number, overall: number}, connectionsPerAddress?: number, signups?: {take(): ({ok: boolean, retryAfter?: number} | Promise<{ok: boolean, retryAfter?: number}>)}, logins?: object, log: (line: string) => void}} opts
 */
async function startUpstreamServer(opts) {
  const { admin, log } = opts;
  upstreamAdmin(opts.upstreamUser, opts.upstreamPassword);
  const nodes = createNodes(
    Array.isArray(opts.upstream) ? opts.upstream : parseUpstream(opts.upstream),
    { log },
  );
  const adminAuth = basicHeader(opts.upstreamUser, opts.upstreamPassword);
  const couch = couchAdmin({ nodes, adminAuth });
  try {
    await couch.checkSettings();
  } catch (err) {
    if (!NODE_GONE.has(err.code)) throw err;
    log(
      `CouchDB is not answering yet (${err.code}); its settings are checked when it is`,
    );
  }
  const accounts = createAccounts({ nodes, couch, adminAuth, log });
  const credentials = createCredentials({ accounts, adminAuth });
  const proxy = createProxy({
    nodes,
    accounts,
    credentials,
    feeds: createFeeds(),
    adminAuth,
    log,
  });

  const app = gatedApp({
    origins: opts.origins,
    gate: {
      admin,
      readUserDoc: accounts.readUserDoc,
      ensureUserDb: accounts.ensureUserDb,
      checkPassword: credentials.checkPassword,
      readLeaves: couch.readLeaves,
      signups: opts.signups,
      logins: opts.logins,
      signupsPerMinute: opts.signupsPerMinute,
      loginFailures: opts.loginFailures,
    },
    log,
  });
  // CouchDB's own ETag comes back as it is; express makes none of its own.
  app.disable("etag");
  let baseUrl = "";
  const live = createLive({
    url: () => baseUrl,
    admin,
    log,
    streamsPerAddress: opts.liveStreamsPerAddress,
    streams: opts.liveStreams,
    shared: (opts.workers ?? 1) > 1,
  });
  live.routes(app);
  app.use((req, res, next) => proxy(req, res).catch(next));
  app.use(faultHandler(log));

  const served = await listen(app, {
    port: opts.port,
    connectionsPerAddress: opts.connectionsPerAddress,
    onClose: () => {
      live.close();
      nodes.close();
    },
  });
  baseUrl = served.url;
  return {
    url: served.url,
    port: served.port,
    adminFile: admin.file,
    close: served.close,
  };
}

module.exports = { startUpstreamServer };
