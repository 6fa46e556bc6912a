// The cloud's browser journey again, with the gate in front of the real
// CouchDB cluster (scripts/couchdbCluster.js): a fresh cluster is started,
// the journey runs on the web export the other journeys built, and the
// cluster is stopped. Without a CouchDB 3 release it says so and passes.
const { spawnSync } = require("node:child_process");
const path = require("node:path");

const cluster = require("./couchdbCluster");

const JOURNEY = "e2e/cloudRoundTrip.e2e.ts";

async function main() {
  if (!cluster.available()) {
    console.log(`Browser journey on CouchDB: skipped, ${cluster.missing()}`);
    return 0;
  }
  await cluster.startFresh();
  try {
    const result = spawnSync(
      process.execPath,
      [path.join(__dirname, "e2e.js"), JOURNEY],
      {
        stdio: "inherit",
        env: {
          ...process.env,
          ...cluster.upstreamEnv(),
          CLOUD_WORKERS: process.env.CLOUD_WORKERS ?? "2",
          E2E_SKIP_BUILD: process.env.E2E_SKIP_BUILD ?? "1",
        },
      },
    );
    return result.status ?? 1;
  } finally {
    cluster.stop();
  }
}

main().then(
  (status) => process.exit(status),
  (err) => {
    console.error(`Browser journey on CouchDB could not run: ${err.message}`);
    process.exit(1);
  },
);
