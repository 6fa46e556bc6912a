// jest's global setup and teardown of the project that runs the gate as a
// proxy (`CLOUD_UPSTREAM`) in front of pouchdb-server from npm, so that the
// proxy's own code (server/upstream/: failover, accounts, credentials, live
// feeds, the proxy loop) runs wherever the tests run, CI included, with no
// CouchDB cluster at hand. pouchdb-server speaks CouchDB's HTTP API: it
// stands in for the protocol, not for the engine. It is one node with none
// of CouchDB's clustering, quorum or sandbox, so the tests that need those
// skip there and say why.
//
// One stand-in for the project, on a free port of 127.0.0.1 with its data in
// a temp folder; the tests find it through CLOUD_TEST_STANDIN, which jest's
// workers inherit from this process.
const { spawn } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const net = require("node:net");
const os = require("node:os");
const path = require("node:path");

const STATE = Symbol.for("varno-card.upstreamStandIn");

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
    probe.once("error", reject);
  });
}

async function answering(url, child, output) {
  const end = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`pouchdb-server ended (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end)
      throw new Error(`pouchdb-server did not answer:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "upstream-standin-"));
  const port = await freePort();
  let printed = "";
  const child = spawn(
    process.execPath,
    [
      require.resolve("pouchdb-server/bin/pouchdb-server"),
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--dir",
      path.join(dir, "db"),
      "--config",
      path.join(dir, "config.json"),
      "--no-stdout-logs",
      "--no-color",
    ],
    { cwd: dir, stdio: ["ignore", "pipe", "pipe"] },
  );
  const keep = (chunk) => {
    printed = (printed + chunk.toString()).slice(-100000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  globalThis[STATE] = { child, dir };
  const url = `http://127.0.0.1:${port}`;
  await answering(url, child, () => printed);
  // It starts with no admin (anyone is one): name one, as a deployment of
  // CouchDB has, before anything else reaches it.
  const password = crypto.randomBytes(18).toString("base64url");
  const made = await fetch(`${url}/_config/admins/admin`, {
    method: "PUT",
    body: JSON.stringify(password),
  });
  if (!made.ok)
    throw new Error(`pouchdb-server refused its admin (${made.status})`);
  process.env.CLOUD_TEST_STANDIN = JSON.stringify({
    url,
    user: "admin",
    password,
    log: path.join(dir, "log.txt"),
  });
}

async function teardown() {
  const state = globalThis[STATE];
  if (!state) return;
  const { child, dir } = state;
  if (child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await ended;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = { setup, teardown };
