import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  CLOUD_PORT,
  CLOUD_URL,
  DIST_DIR,
  UPDATE_WEB_URL,
  WEB_PORT,
  WEB_URL,
} from "./env";
import { exportWeb } from "./webExport";
import { startServeWeb } from "./webServer";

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

async function buildWeb() {
  const dist = path.join(root, DIST_DIR);
  if (
    process.env.E2E_SKIP_BUILD === "1" &&
    fs.existsSync(path.join(dist, "sw.js"))
  )
    return;
  await exportWeb(DIST_DIR);
}

export default async function globalSetup() {
  await buildWeb();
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
        // A benchmark may serve a second build beside this one, and the
        // updates' journey serves builds of its own beside this one.
        CLOUD_ORIGINS: [
          WEB_URL,
          UPDATE_WEB_URL,
          process.env.E2E_EXTRA_ORIGINS ?? "",
        ]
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
  // The build as it is served for real: npm run serve:web.
  const web = await startServeWeb(DIST_DIR, WEB_PORT);
  return async () => {
    await web.stop();
    // The cloud's data folder goes only once the cloud has let go of it.
    const exited = new Promise((r) => cloud.once("exit", r));
    if (cloud.exitCode === null && cloud.signalCode === null) {
      cloud.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
