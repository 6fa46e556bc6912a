// `npm run bench`: every benchmark figure in one run. A script, not a test:
// it prints numbers and goals and fails only when a benchmark cannot run.
// BENCH_BEFORE_WEB / BENCH_BEFORE_ANDROID name the web and Android exports
// of another revision to measure beside this one (its web export built with
// this run's CLOUD_URL, and served on BENCH_BEFORE_PORT, by default the web
// port + 2); E2E_WEB_PORT and E2E_CLOUD_PORT pick the ports; BENCH_RUNS the
// runs of each browser figure (7 by default). The start-up figures are timed
// twice: for a new device (a fresh browser context each run, nothing stored,
// nothing cached) and for a returning one (the same context reloaded).
// BENCH_ONLY=boards times only a tap on a card row and on a cell, in the browser.
const { spawnSync } = require("node:child_process");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const onlyBoards = process.env.BENCH_ONLY === "boards";

function step(title, cmd, args, env = {}) {
  if (onlyBoards && args[0] !== "playwright") return;
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) {
    console.error(`${title}: exited with ${r.status}`);
    process.exitCode = 1;
  }
}

step("Gateway: 1000 un-awaited saveBettor, then loadBet", "npx", [
  "jest",
  "-c",
  "jest.bench.config.js",
  "--silent=false",
  "--verbose=false",
]);
step("Web bundle", "node", ["scripts/bench/bundle.js"]);
step("Android export", "node", ["scripts/bench/android.js"]);
step("In the browser: the user's wait, start-up and boards", "npx", [
  "playwright",
  "test",
  "-c",
  "playwright.bench.config.ts",
  ...(onlyBoards ? ["scripts/bench/wait.pw.ts"] : []),
]);
