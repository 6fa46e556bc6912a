import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { CLOUD_PORT, CLOUD_URL, DIST_DIR, WEB_PORT, WEB_URL } from "./env";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWeb } = require("./serve-web.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webExportEnv = require("./webExportEnv.js");

const root = path.resolve(__dirname, "..");

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end)
      throw new Error(`${url} did not come up within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function buildWeb() {
  const dist = path.join(root, DIST_DIR);
  if (
    process.env.E2E_SKIP_BUILD === "1" &&
    fs.existsSync(path.join(dist, "index.html"))
  )
    return;
  // The icon fonts and glyph tables are cut from the source before bundling.
  const icons = spawnSync("node", ["scripts/make-icons.js"], {
    cwd: root,
    stdio: "inherit",
  });
  if (icons.status !== 0) throw new Error("icon subsetting failed");
  const result = spawnSync(
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      DIST_DIR,
      "--clear",
    ],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        // The journeys run on the build users get, unused exports dropped.
        ...webExportEnv,
        CLOUD_URL,
        AD_OUTCOME: process.env.AD_OUTCOME ?? "loaded",
        NODE_ENV: "production",
      },
    },
  );
  if (result.status !== 0) throw new Error("web export failed");
}

export default async function globalSetup() {
  buildWeb();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "e2e-cloud-"));
  // The journeys look at the cloud as its admin; the workers inherit this.
  process.env.E2E_CLOUD_ADMIN = `admin:${crypto.randomBytes(18).toString("hex")}`;
  const [adminUser, adminPassword] = process.env.E2E_CLOUD_ADMIN.split(":");
  const cloud: ChildProcess = spawn(
    "node",
    [path.join(root, "server", "main.js")],
    {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
      env: {
        ...process.env,
        CLOUD_PORT: String(CLOUD_PORT),
        CLOUD_DATA_DIR: dataDir,
        // A benchmark may serve a second build beside this one.
        CLOUD_ORIGINS: [WEB_URL, process.env.E2E_EXTRA_ORIGINS ?? ""]
          .filter((o) => o !== "")
          .join(","),
        CLOUD_ADMIN_USER: adminUser,
        CLOUD_ADMIN_PASSWORD: adminPassword,
        // Every journey is a new device, some two: the whole run signs up
        // more devices in a minute than the cloud takes from the public.
        CLOUD_SIGNUPS_PER_MINUTE: "600",
      },
    },
  );
  await waitFor(`${CLOUD_URL}/`, 30000);
  const web = await serveWeb({
    root: path.join(root, DIST_DIR),
    port: WEB_PORT,
  });
  return async () => {
    web.close();
    // The cloud's data folder goes only once the cloud has let go of it.
    const exited = new Promise((r) => cloud.once("exit", r));
    if (cloud.exitCode === null && cloud.signalCode === null) {
      cloud.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
