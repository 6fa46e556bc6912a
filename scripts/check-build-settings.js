// Two web builds in a row, each with its own build settings: each bundle must
// carry its own settings and none of the other's. The first build is the
// package's own export script; the second is a plain `expo export` without
// --clear, so that the cache the two share is put to the test as well.
const { spawnSync } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");

function shippedText(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html|json)$/.test(entry.name))
        out.push(fs.readFileSync(full, "utf8"));
    }
  };
  walk(dir);
  return out.join("\n");
}

function build(label, command, args, settings) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, EXPO_OFFLINE: "1", ...settings },
  });
  if (r.status !== 0) throw new Error(`${label}: exited with ${r.status}`);
}

function makeSettings() {
  const port = 40000 + crypto.randomInt(20000);
  const unit = crypto.randomBytes(6).toString("hex");
  return {
    CLOUD_URL: `http://127.0.0.1:${port}`,
    BANNER_UNIT_ID: `ca-app-pub-0000000000000000/${unit}`,
  };
}

const first = makeSettings();
const second = { ...makeSettings(), CLOUD_URL: "" };
const dirs = ["dist-settings-1", "dist-settings-2"];

build(
  `npm run export:web, CLOUD_URL=${first.CLOUD_URL}`,
  "npm",
  ["run", "export:web", "--", "--output-dir", dirs[0]],
  first,
);
build(
  "the same export without --clear, CLOUD_URL empty",
  "npx",
  ["expo", "export", "--platform", "web", "--output-dir", dirs[1]],
  {
    ...second,
    EXPO_UNSTABLE_TREE_SHAKING: "1",
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  },
);

const texts = dirs.map((d) => shippedText(path.join(root, d)));
const failures = [];
const expect = (ok, what) => {
  console.log(`${ok ? "ok  " : "FAIL"} ${what}`);
  if (!ok) failures.push(what);
};
expect(texts[0].includes(first.CLOUD_URL), "build 1 holds its cloud URL");
expect(
  texts[0].includes(first.BANNER_UNIT_ID),
  "build 1 holds its banner unit",
);
// The settings sit in the bundle as JSON inside a string, quotes escaped.
expect(
  /\\?"cloudUrl\\?":\\?"\\?"/.test(texts[1]),
  "build 2 holds its empty cloud URL",
);
expect(
  texts[1].includes(second.BANNER_UNIT_ID),
  "build 2 holds its banner unit",
);
expect(
  !texts[1].includes(first.CLOUD_URL),
  "build 2 lacks build 1's cloud URL",
);
expect(
  !texts[1].includes(first.BANNER_UNIT_ID),
  "build 2 lacks build 1's banner unit",
);
expect(
  !texts[0].includes(second.BANNER_UNIT_ID),
  "build 1 lacks build 2's banner unit",
);

for (const d of dirs)
  fs.rmSync(path.join(root, d), { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`\n${failures.length} check(s) failed`);
  process.exit(1);
}
console.log("\nEach build carries its own settings.");
