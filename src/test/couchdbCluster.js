// jest's global setup and teardown of the projects that run the cloud tests on
// the CouchDB cluster: a fresh cluster (the tests sign up fixed names), given
// the settings a deployment has, stopped again at the end. The projects share
// one: the first to set up starts it, the last teardown stops it.
const cluster = require("../../scripts/couchdbCluster");

const STATE = Symbol.for("varno-card.couchdbCluster");

async function setup() {
  const state = (globalThis[STATE] ??= { users: 0 });
  if (state.users++ > 0) return;
  await cluster.startFresh();
}

async function teardown() {
  const state = globalThis[STATE];
  if (!state || --state.users > 0) return;
  cluster.stop();
}

module.exports = { setup, teardown };
