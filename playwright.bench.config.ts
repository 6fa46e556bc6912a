import { defineConfig } from "@playwright/test";

import base from "./playwright.config";

// Browser benchmarks: the same app, cloud and browser as the journeys, one at a time.
export default defineConfig({
  ...base,
  testDir: "scripts/bench",
  testMatch: "**/*.pw.ts",
  globalSetup: "./scripts/bench/global-setup.ts",
  fullyParallel: false,
  workers: 1,
  timeout: 180000,
});
