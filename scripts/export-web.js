// The browser build: the icon fonts cut to what the source draws, the
// bundle (`expo export --platform web`, with the arguments given, e.g.
// `--output-dir dir`), then what installs it and starts it offline: the web
// app manifest and the service worker (web/offline.js).
//
//   npm run export:web [-- --output-dir <dir>]
const { spawnSync } = require("node:child_process");
const path = require("node:path");
const { buildSettingsOf, finishWebExport } = require("../web/offline");
const webExportEnv = require("../e2e/webExportEnv");

const root = path.resolve(__dirname, "..");

function run(command, args, env) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The export's folder, as `--output-dir` names it (expo export's default otherwise). */
function outputDir(args) {
  const at = args.findIndex((a) => a === "--output-dir" || a === "-o");
  if (at >= 0 && args[at + 1]) return args[at + 1];
  const joined = args.find((a) => a.startsWith("--output-dir="));
  return joined ? joined.slice("--output-dir=".length) : "dist";
}

async function main() {
  const args = process.argv.slice(2);
  const withDir = args.some(
    (a) => a === "--output-dir" || a === "-o" || a.startsWith("--output-dir="),
  )
    ? args
    : ["--output-dir", "dist", ...args];
  run("node", ["scripts/make-icons.js"]);
  run(
    "npx",
    ["expo", "export", "--platform", "web", "--clear", ...withDir],
    webExportEnv,
  );
  const dir = path.resolve(root, outputDir(withDir));
  const { count, size } = await finishWebExport(dir, buildSettingsOf(root));
  console.log(
    `Service worker: ${count} files kept for offline use (${Math.round(size / 1024)} KB)`,
  );
}

if (require.main === module)
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
