/*
 * Describes how the browser journeys run: the e2e tests, in parallel, against the app at WEB_URL,
 * in a phone-sized window of the Chromium that findChromium picks. The benchmark config spreads
 * this object, so what it doesn't override, such as the launch flags, applies there too.
 */
import { defineConfig } from "@playwright/test";

import { WEB_URL } from "./e2e/env";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require("./scripts/chromium.js");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global-setup.ts",
  timeout: 60000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    baseURL: WEB_URL,
    viewport: { width: 412, height: 860 },
    acceptDownloads: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
