// Size of the Android export: the Hermes bundle, its assets, and the icon
// fonts among them (goal: the icon fonts of the web and the Android build
// together at most 40 KB). With BENCH_BEFORE_ANDROID, the export of another
// revision beside it.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..", "..");

/**
 * Runs the icon script and then the Expo export, in that order, with output discarded but errors
 * shown. `--clear` makes the export start from an empty bundler cache.
 */
function exportAndroid(outDir) {
  for (const [cmd, args, env] of [
    ["node", ["scripts/make-icons.js"], {}],
    [
      "npx",
      [
        "expo",
        "export",
        "--platform",
        "android",
        "--output-dir",
        outDir,
        "--clear",
      ],
      { EXPO_OFFLINE: "1" },
    ],
  ]) {
    const r = spawnSync(cmd, args, {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, ...env },
    });
    // A command that could not start or was killed has a null status, so it also stops the run
    // here instead of leaving an old export to be measured.
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed`);
  }
}

/**
 * Reads the sizes from disk through the paths in the export's metadata.json, which are relative to
 * `dist`. The font bytes are already part of `assets`, so the two must not be added together.
 */
function measureAndroid(dist) {
  const meta = JSON.parse(
    fs.readFileSync(path.join(dist, "metadata.json"), "utf8"),
  ).fileMetadata.android;
  const size = (rel) => fs.statSync(path.join(dist, rel)).size;
  const assets = meta.assets.map((a) => ({ ext: a.ext, bytes: size(a.path) }));
  const sum = (xs) => xs.reduce((n, a) => n + a.bytes, 0);
  return {
    bundle: size(meta.bundle),
    assets: sum(assets),
    fonts: sum(assets.filter((a) => /^(ttf|otf)$/.test(a.ext))),
    fontCount: assets.filter((a) => /^(ttf|otf)$/.test(a.ext)).length,
  };
}

/** Bytes of the fonts in a web export's assets. */
function webFonts(dist) {
  let n = 0;
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/.test(e.name)) n += fs.statSync(full).size;
    }
  };
  // A folder that doesn't exist counts as 0 bytes, so the Android figures can be printed without a
  // web export.
  if (fs.existsSync(dist)) walk(dist);
  return n;
}

module.exports = { measureAndroid, webFonts };

if (require.main === module) {
  const outDir = "dist-bench-android";
  exportAndroid(outDir);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  // The web fonts come from dist-bench, the folder bundle.js exports to by default, so that script
  // has to run first for this build's web column to be filled.
  const rows = [
    ["this build", path.join(root, outDir), path.join(root, "dist-bench")],
  ];
  if (process.env.BENCH_BEFORE_ANDROID)
    rows.unshift([
      "before",
      path.resolve(process.env.BENCH_BEFORE_ANDROID),
      process.env.BENCH_BEFORE_WEB
        ? path.resolve(process.env.BENCH_BEFORE_WEB)
        : "",
    ]);
  console.log(
    "| build | Android bundle (Hermes) | Android assets | of which fonts | web fonts | icon fonts, web + Android (goal <= 40 KB) |",
  );
  console.log("|---|---|---|---|---|---|");
  for (const [name, dist, web] of rows) {
    const a = measureAndroid(dist);
    const w = web ? webFonts(web) : 0;
    // 40960 is the goal of 40 KB in bytes: 10 KB of Android fonts and 20 KB of web fonts print as
    // 0.75 of the goal.
    console.log(
      `| ${name} | ${kb(a.bundle)} | ${kb(a.assets)} | ${kb(a.fonts)} (${a.fontCount} files) | ${kb(w)} | ${kb(a.fonts + w)} (${((a.fonts + w) / 40960).toFixed(2)} of the goal) |`,
    );
  }
}
