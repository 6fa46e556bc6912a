import path from "node:path";

import globalSetup from "../../e2e/global-setup";
import { WEB_PORT } from "../../e2e/env";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWeb } = require("../../web/serve.js");

/**
 * The journeys' setup (this build, the local cloud), and, when
 * BENCH_BEFORE_WEB names the web export of another revision (built with this
 * run's CLOUD_URL), that export too, so both are timed in one run.
 */
export default async function benchSetup() {
  const before = process.env.BENCH_BEFORE_WEB;
  const beforePort = Number(process.env.BENCH_BEFORE_PORT ?? WEB_PORT + 2);
  const beforeUrl = `http://127.0.0.1:${beforePort}`;
  if (before) process.env.E2E_EXTRA_ORIGINS = beforeUrl;
  const teardown = await globalSetup();
  if (!before) return teardown;
  const web = await serveWeb({ root: path.resolve(before), port: beforePort });
  process.env.BENCH_BEFORE_URL = web.url;
  return async () => {
    web.close();
    await teardown();
  };
}
