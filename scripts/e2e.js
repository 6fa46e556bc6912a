// Runs the browser journeys. Without a browser they are skipped with a hint,
// except under CI, where a missing browser is an error.
const { spawnSync } = require("node:child_process");
const { findChromium } = require("./chromium.js");

if (!findChromium()) {
  const msg =
    "No Chromium found (set CHROMIUM_PATH or install it: apt-get install chromium); browser journeys skipped.";
  if (process.env.CI) {
    console.error(msg);
    process.exit(1);
  }
  console.warn(msg);
  process.exit(0);
}
const result = spawnSync(
  "npx",
  ["playwright", "test", ...process.argv.slice(2)],
  {
    stdio: "inherit",
  },
);
process.exit(result.status ?? 1);
