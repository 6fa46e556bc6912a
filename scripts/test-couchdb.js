// The parts of `npm test` on the CouchDB cluster that cannot run beside the
// others: the whole cluster stopped and started (its own jest run), then the
// browser journey on the cluster (it needs the web export the journeys built).
// `--outage-only` runs the first alone. Without a CouchDB 3 release it does
// nothing: jest has already said, in one line, that the cluster tests are skipped.
const { spawnSync } = require("node:child_process");
const path = require("node:path");

const cluster = require("./couchdbCluster");

if (!cluster.available()) process.exit(0);

function run(args, env = {}) {
  const r = spawnSync(process.execPath, args, {
    cwd: path.resolve(__dirname, ".."),
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(
  [
    require.resolve("jest/bin/jest"),
    "--selectProjects",
    "integration-couchdb-outage",
  ],
  { CLOUD_COUCHDB_OUTAGE: "1" },
);
if (!process.argv.includes("--outage-only"))
  run([path.join(__dirname, "e2e-couchdb.js")]);
