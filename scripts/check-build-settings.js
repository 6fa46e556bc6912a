// Web builds in a row, each with its own build settings: each bundle must
// carry its own settings and none of another's. The first build is the
// package's own export script; the others are plain `expo export` runs
// without --clear, with the same flags, so that the cache they share is put
// to the test as well. Changing the cloud URL alone is the case that used to
// hand a build the previous build's URL.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const webExportEnv = require("../e2e/webExportEnv");

const root = path.resolve(__dirname, "..");
const DEFAULT_BANNER = "ca-app-pub-3940256099942544/6300978111";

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

/** Every value a setting has in the bundle, where it sits as JSON inside a string. */
function valuesOf(text, key) {
  const found = new Set();
  const pattern = new RegExp(`${key}\\\\*":\\\\*"([^"\\\\]*)`, "g");
  for (const m of text.matchAll(pattern)) found.add(m[1]);
  return [...found];
}

// Fixed values: each set of settings keeps a cache of its own, and fixed
// ones reuse theirs from one run to the next instead of adding more.
const port = (n) => `http://127.0.0.1:${n}`;
const plainExport = (dir) => [
  "npx",
  ["expo", "export", "--platform", "web", "--output-dir", dir],
];
const builds = [
  {
    label: "npm run export:web",
    dir: "dist-settings-1",
    command: [
      "npm",
      ["run", "export:web", "--", "--output-dir", "dist-settings-1"],
    ],
    settings: { CLOUD_URL: port(45011) },
  },
  {
    label: "expo export without --clear, only the cloud URL changed (empty)",
    dir: "dist-settings-2",
    command: plainExport("dist-settings-2"),
    settings: { CLOUD_URL: "" },
  },
  {
    label: "expo export without --clear, cloud URL and banner unit changed",
    dir: "dist-settings-3",
    command: plainExport("dist-settings-3"),
    settings: {
      CLOUD_URL: port(45013),
      BANNER_UNIT_ID: "ca-app-pub-0000000000000000/4501300000",
    },
  },
];

const failures = [];
for (const b of builds) {
  console.log(`\n=== ${b.label} ===`);
  const [cmd, args] = b.command;
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      ...webExportEnv,
      BANNER_UNIT_ID: DEFAULT_BANNER,
      ...b.settings,
    },
  });
  if (r.status !== 0) {
    console.error(`${b.label}: exited with ${r.status}`);
    process.exit(1);
  }
  const text = shippedText(path.join(root, b.dir));
  fs.rmSync(path.join(root, b.dir), { recursive: true, force: true });
  for (const [key, expected] of [
    ["cloudUrl", b.settings.CLOUD_URL],
    ["bannerUnitId", b.settings.BANNER_UNIT_ID ?? DEFAULT_BANNER],
  ]) {
    const found = valuesOf(text, key);
    const ok = found.length === 1 && found[0] === expected;
    console.log(
      `${ok ? "ok  " : "FAIL"} ${key}: wanted ${JSON.stringify(expected)}, the bundle holds ${JSON.stringify(found)}`,
    );
    if (!ok) failures.push(`${b.label}: ${key}`);
  }
}

if (failures.length > 0) {
  console.error(`\n${failures.length} check(s) failed`);
  process.exit(1);
}
console.log("\nEach build carries its own settings.");
