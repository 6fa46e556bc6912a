/** @jest-environment node */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// `node server/main.js` reads its settings once, as it starts: a bad one
// stops it before it listens or forks, with one line that names the setting.
const main = path.resolve(__dirname, "main.js");

let dataDir: string;
beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "cloud-settings-"));
});
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the cloud with these settings (ended once it listens); resolves with its exit status and what it printed. */
function start(
  settings: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child: ChildProcess = spawn(process.execPath, [main], {
      // Only these: no CLOUD_ setting of the test run's own.
      env: {
        NODE_ENV: process.env.NODE_ENV,
        PATH: process.env.PATH,
        CLOUD_PORT: "0",
        CLOUD_DATA_DIR: dataDir,
        ...settings,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const timer = setTimeout(() => child.kill("SIGKILL"), 15000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Local cloud listening on")) child.kill("SIGTERM");
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code: number | null) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const node = "http://127.0.0.1:1";
const upstream = {
  CLOUD_UPSTREAM: node,
  CLOUD_UPSTREAM_USER: "admin",
  CLOUD_UPSTREAM_PASSWORD: "secret",
};

it.each([
  ["CLOUD_PORT", { CLOUD_PORT: "80a" }],
  ["CLOUD_SIGNUPS_PER_MINUTE", { CLOUD_SIGNUPS_PER_MINUTE: "0" }],
  ["CLOUD_LOGIN_FAILURES_OVERALL", { CLOUD_LOGIN_FAILURES_OVERALL: "-3" }],
  ["CLOUD_CONNECTIONS_PER_ADDRESS", { CLOUD_CONNECTIONS_PER_ADDRESS: "1.5" }],
  ["CLOUD_DEVICE_QUOTA_MB", { CLOUD_DEVICE_QUOTA_MB: "lots" }],
  ["CLOUD_ADMIN_PASSWORD", { CLOUD_ADMIN_USER: "operator" }],
  [
    "CLOUD_UPSTREAM_USER",
    { ...upstream, CLOUD_UPSTREAM: `http://admin:secret@127.0.0.1:1` },
  ],
  ["CLOUD_UPSTREAM", { ...upstream, CLOUD_UPSTREAM: "ftp://127.0.0.1:1" }],
  ["CLOUD_UPSTREAM", { ...upstream, CLOUD_UPSTREAM: " , " }],
  ["CLOUD_UPSTREAM_PASSWORD", { ...upstream, CLOUD_UPSTREAM_PASSWORD: "" }],
  ["CLOUD_WORKERS", { ...upstream, CLOUD_WORKERS: "65" }],
  ["CLOUD_PORT", { ...upstream, CLOUD_WORKERS: "3", CLOUD_PORT: "70000" }],
])("a bad %s stops the start, named in one line", async (name, settings) => {
  const { code, output } = await start(settings);
  expect(code).toBe(1);
  const lines = output.trim().split("\n");
  expect(lines).toEqual([
    expect.stringMatching(/^Local cloud could not start: /),
  ]);
  expect(lines[0]).toContain(name);
  // A credential given in a node's URL is never printed back.
  expect(output).not.toContain("secret");
});

it("the embedded engine ignores the settings of the gate in front of CouchDB, and the gate those of the engine", async () => {
  const embedded = await start({ CLOUD_WORKERS: "many" });
  expect(embedded.output).toMatch(
    /Local cloud listening on http:\/\/127\.0\.0\.1:\d+\n/,
  );
  expect(embedded.code).toBe(0);
  const gate = await start({
    ...upstream,
    CLOUD_WORKERS: "1",
    CLOUD_DEVICE_QUOTA_MB: "lots",
  });
  expect(gate.output).toMatch(
    /Local cloud listening on http:\/\/127\.0\.0\.1:\d+ \(in front of CouchDB\)/,
  );
  expect(gate.code).toBe(0);
});
