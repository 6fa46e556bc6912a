// The real Apache CouchDB 3 cluster of three nodes on 127.0.0.1 that the
// cloud's tests run the gate in front of, on a machine that has a CouchDB 3
// release: CLOUD_TEST_COUCHDB names the release's folder, whose cluster.sh
// starts, stops and names its nodes (`url N`, `start`, `stop`, `clean`,
// `start-node N`, `stop-node N`), or that script itself; by default
// ../shared/couchdb beside the repository. Used by jest's global setup of
// the CouchDB projects, the CouchDB browser journey and the cloud bench.
// Without one, they skip, each in one line; the proxy's own tests run in
// front of pouchdb-server instead (src/test/upstreamStandIn.js).
const { execFileSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const { COUCHDB_SETTINGS } = require("../server/couchdbSettings");

/** The setting that names the release. */
const SETTING = "CLOUD_TEST_COUCHDB";

function clusterScript() {
  const named =
    process.env[SETTING] ||
    path.resolve(__dirname, "..", "..", "shared", "couchdb", "cluster.sh");
  return fs.existsSync(named) && fs.statSync(named).isDirectory()
    ? path.join(named, "cluster.sh")
    : named;
}

const script = clusterScript();
const base = process.env.COUCH_BASE || path.join(os.tmpdir(), "couch-cluster");

function available() {
  return fs.existsSync(script);
}

/** Why the cluster's tests are not run here, in a few words. */
function missing() {
  return `no CouchDB 3 release at hand (no ${script}; ${SETTING} names one)`;
}

/**
 * The nodes share one machine with the gate and each other. By default each
 * node's Erlang VM runs a scheduler thread per core, and a scheduler waiting
 * for work spins: here a waiting scheduler sleeps, and each node has four
 * schedulers (two for CPU-bound native work), so three nodes do not spend
 * their cores waking and parking dozens of threads each.
 */
const ERL_FLAGS = "+sbwt none +sbwtdcpu none +sbwtdio none +S 4:4 +SDcpu 2:2";

function run(...args) {
  // Through bash: a copy of the script may have lost its execute bit.
  return execFileSync("bash", [script, ...args], {
    env: {
      ...process.env,
      COUCH_BASE: base,
      ERL_FLAGS: `${process.env.ERL_FLAGS ?? ""} ${ERL_FLAGS}`.trim(),
    },
    stdio: ["ignore", "pipe", "inherit"],
    timeout: 180000,
  })
    .toString()
    .trim();
}

/** Node `n`'s URL without its credential, and CouchDB's admin. */
function node(n) {
  const url = new URL(run("url", String(n)));
  return {
    url: `http://${url.host}`,
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
  };
}

/** The gate's settings for this cluster. */
function upstreamEnv() {
  const nodes = [1, 2, 3].map(node);
  return {
    CLOUD_UPSTREAM: nodes.map((n) => n.url).join(","),
    CLOUD_UPSTREAM_USER: nodes[0].user,
    CLOUD_UPSTREAM_PASSWORD: nodes[0].password,
  };
}

/** Gives every node the settings a deployment has (they persist in its local.ini). */
async function configure() {
  for (const n of [1, 2, 3]) {
    const { url, user, password } = node(n);
    const auth =
      "Basic " + Buffer.from(`${user}:${password}`).toString("base64");
    for (const [section, key, value] of COUCHDB_SETTINGS) {
      const res = await fetch(`${url}/_node/_local/_config/${section}/${key}`, {
        method: "PUT",
        headers: { Authorization: auth },
        body: JSON.stringify(value),
      });
      if (!res.ok)
        throw new Error(`node ${n} refused ${section}/${key} (${res.status})`);
    }
  }
}

/** A cluster with no data but `_users` and `_replicator`, configured. */
async function startFresh() {
  run("clean");
  run("start");
  await configure();
}

function stop() {
  run("stop");
}

module.exports = {
  ERL_FLAGS,
  available,
  base,
  missing,
  configure,
  node,
  run,
  script,
  startFresh,
  stop,
  upstreamEnv,
};
