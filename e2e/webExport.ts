import { spawnSync } from "node:child_process";
import path from "node:path";

import { CLOUD_URL } from "./env";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildSettingsOf, finishWebExport } = require("../web/offline.js");
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webExportEnv = require("./webExportEnv.js");

const root = path.resolve(__dirname, "..");

/** A web export of this revision into `dir`, as `npm run export:web` makes it, with the journeys' settings and `env`. */
export async function exportWeb(
  dir: string,
  env: Record<string, string> = {},
): Promise<void> {
  // The icon fonts and glyph tables are cut from the source before bundling.
  const icons = spawnSync("node", ["scripts/make-icons.js"], {
    cwd: root,
    stdio: "inherit",
  });
  if (icons.status !== 0) throw new Error("icon subsetting failed");
  const exportEnv = {
    ...process.env,
    // The journeys run on the build users get, unused exports dropped.
    ...webExportEnv,
    CLOUD_URL,
    AD_OUTCOME: process.env.AD_OUTCOME ?? "loaded",
    NODE_ENV: "production",
    ...env,
  };
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", dir, "--clear"],
    {
      cwd: root,
      stdio: "inherit",
      env: exportEnv,
    },
  );
  if (result.status !== 0) throw new Error("web export failed");
  // The manifest and the service worker, from the export's own files.
  await finishWebExport(
    path.resolve(root, dir),
    buildSettingsOf(root, exportEnv),
  );
}
