// jest's global setup and teardown of the projects that run the cloud tests on
// a real CouchDB cluster: a fresh cluster (the tests sign up fixed names),
// given the settings a deployment has, stopped again at the end. Both
// projects share it: the first to set up starts it, the last teardown stops it.
const { execFileSync } = require("node:child_process");

const { COUCHDB_SETTINGS } = require("../../server/couchdbSettings");

const STATE = Symbol.for("varno-card.couchdbCluster");

function cluster(couchdb, ...args) {
  return execFileSync(couchdb.script, args, {
    env: { ...process.env, COUCH_BASE: couchdb.base },
    stdio: ["ignore", "pipe", "inherit"],
    timeout: 180000,
  })
    .toString()
    .trim();
}

async function configure(couchdb) {
  for (const n of [1, 2, 3]) {
    const url = new URL(cluster(couchdb, "url", String(n)));
    const auth =
      "Basic " +
      Buffer.from(
        `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`,
      ).toString("base64");
    for (const [section, key, value] of COUCHDB_SETTINGS) {
      const res = await fetch(
        `http://${url.host}/_node/_local/_config/${section}/${key}`,
        {
          method: "PUT",
          headers: { Authorization: auth },
          body: JSON.stringify(value),
        },
      );
      if (!res.ok)
        throw new Error(`node ${n} refused ${section}/${key} (${res.status})`);
    }
  }
}

async function setup(_globalConfig, projectConfig) {
  const couchdb = projectConfig.globals.CLOUD_COUCHDB;
  const state = (globalThis[STATE] ??= { users: 0 });
  if (state.users++ > 0) return;
  cluster(couchdb, "clean");
  cluster(couchdb, "start");
  await configure(couchdb);
}

async function teardown(_globalConfig, projectConfig) {
  const state = globalThis[STATE];
  if (!state || --state.users > 0) return;
  cluster(projectConfig.globals.CLOUD_COUCHDB, "stop");
}

module.exports = { setup, teardown };
