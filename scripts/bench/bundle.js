// Size of the web app's initial JavaScript, gzipped, with its biggest
// contributors (by package, attributed through the source map).
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");
const { SourceMapConsumer } = require("source-map");
const webExportEnv = require("../../e2e/webExportEnv");

const root = path.resolve(__dirname, "..", "..");

/**
 * Builds the icons before the export, since the bundle is made from what that step leaves. The
 * source maps are what contributors() needs to name packages; without them every byte is
 * unattributed.
 */
function exportWeb(outDir) {
  const icons = spawnSync("node", ["scripts/make-icons.js"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (icons.status !== 0) throw new Error("icon subsetting failed");
  const r = spawnSync(
    "npx",
    [
      "expo",
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
      "--source-maps",
      "--clear",
    ],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, ...webExportEnv },
    },
  );
  if (r.status !== 0) throw new Error("web export failed");
}

function packageOf(source) {
  const json = source.endsWith(".json") ? " (JSON)" : "";
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (m) return m[1] + json;
  if (source.includes("/src/")) return "app code (src/)" + json;
  if (source === "__prelude__" || source.startsWith("\u0000polyfill"))
    return "bundler runtime and polyfills";
  return path.basename(source) + json;
}

/**
 * Every byte of a bundle, by the package it comes from. The bundle is cut at
 * its module definitions (`__d(`); a module's source is the one its mappings
 * name, or, for a module without mappings (JSON tables, assets), the source
 * whose place in the map's list matches the module's id as the mapped
 * modules' do. What comes before the first module is the bundler's runtime
 * and polyfills, what follows the last one the calls that start the app.
 */
function contributors(js, map) {
  // Used at once, without awaiting, so this relies on a source-map whose constructor is
  // synchronous.
  const consumer = new SourceMapConsumer(map);
  const lineStarts = [0];
  for (let i = 0; i < js.length; i++)
    if (js.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const sourceAt = []; // [offset, source index]
  const sourceIndex = new Map(map.sources.map((src, i) => [src, i]));
  consumer.eachMapping((m) => {
    if (m.source == null) return;
    const at = lineStarts[m.generatedLine - 1] + m.generatedColumn;
    // The consumer may report a name without the leading slash it has in the map's list, so
    // `src/a.ts` is looked up again as `/src/a.ts`.
    const i =
      sourceIndex.get(m.source) ??
      sourceIndex.get(m.source.replace(/^\/?/, "/"));
    if (i !== undefined) sourceAt.push([at, i]);
  });
  // The module loop below walks this list with an index that only moves forward, so it must be in
  // offset order.
  sourceAt.sort((a, b) => a[0] - b[0]);

  const starts = [];
  for (
    let at = js.indexOf("__d(function");
    at >= 0;
    at = js.indexOf("__d(function", at + 1)
  )
    starts.push(at);
  const bytes = new Map();
  const add = (key, n) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  if (starts.length === 0) {
    add("unattributed", Buffer.byteLength(js));
    return [...bytes.entries()];
  }
  add(
    "bundler runtime and polyfills",
    Buffer.byteLength(js.slice(0, starts[0])),
  );
  // The search starts at the last module, so an earlier match can't cut the modules short. The
  // newline stays with that module, and without a start-up call the tail is empty.
  const last = js.indexOf("\n__r(", starts[starts.length - 1]);
  const tailAt = last >= 0 ? last + 1 : js.length;
  const modules = [];
  let k = 0;
  for (let n = 0; n < starts.length; n++) {
    const from = starts[n];
    const to = n + 1 < starts.length ? starts[n + 1] : tailAt;
    const text = js.slice(from, to);
    // The module's number follows its function in the definition's closing part: `},42,[7,9]);`
    // gives 42. If the ending doesn't match, the id stays undefined.
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(text);
    // The source with the most mappings inside the module's range wins, so a few stray mappings to
    // another file don't change its owner.
    const votes = new Map();
    while (k < sourceAt.length && sourceAt[k][0] < from) k++;
    for (let j = k; j < sourceAt.length && sourceAt[j][0] < to; j++)
      votes.set(sourceAt[j][1], (votes.get(sourceAt[j][1]) ?? 0) + 1);
    const best = [...votes.entries()].sort((a, b) => b[1] - a[1])[0];
    modules.push({
      id: id ? Number(id[1]) : undefined,
      size: Buffer.byteLength(text),
      source: best ? best[0] : undefined,
    });
  }
  // The offset between module ids and the map's list, as the mapped modules show it.
  const offsets = new Map();
  // Each mapped module votes for the distance between its id and its source's place. If id 10 maps
  // to place 12, that is a vote for 2; should 2 win, an unmapped module with id 11 is taken to be
  // place 13.
  for (const m of modules)
    if (m.source !== undefined && m.id !== undefined)
      offsets.set(m.source - m.id, (offsets.get(m.source - m.id) ?? 0) + 1);
  const offset = [...offsets.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  for (const m of modules) {
    let src = m.source;
    if (src === undefined && m.id !== undefined && offset !== undefined)
      src = m.id + offset;
    add(
      src !== undefined && map.sources[src]
        ? packageOf(map.sources[src])
        : "unattributed",
      m.size,
    );
  }
  // The prelude, the modules and this tail cover the bundle without gap or overlap, so the sizes
  // add up to the whole file.
  add("start-up calls and map comments", Buffer.byteLength(js.slice(tailAt)));
  return [...bytes.entries()].sort((a, b) => b[1] - a[1]);
}

/**
 * `outDir` is relative to the repository root. With `build: false` an export already in that
 * folder is measured as it stands.
 */
function measureBundle({ outDir = "dist-bench", build = true } = {}) {
  const dist = path.join(root, outDir);
  if (build) exportWeb(outDir);
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  // The scripts named in index.html are the initial ones; other files in the JavaScript folder
  // count as loaded later.
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const jsDir = path.join(dist, "_expo", "static", "js", "web");
  const all = fs.readdirSync(jsDir).filter((f) => f.endsWith(".js"));
  let initialGz = 0;
  let raw = 0;
  const top = new Map();
  for (const src of initial) {
    const file = path.join(dist, src.replace(/^\//, ""));
    const js = fs.readFileSync(file, "utf8");
    raw += Buffer.byteLength(js);
    // Each script is compressed on its own and the sizes are added, as they are separate files.
    initialGz += zlib.gzipSync(js, { level: 9 }).length;
    const mapFile = fs.existsSync(file + ".map") ? file + ".map" : null;
    const parts = mapFile
      ? contributors(js, JSON.parse(fs.readFileSync(mapFile, "utf8")))
      : [["unattributed (no source map)", Buffer.byteLength(js)]];
    for (const [k, v] of parts) top.set(k, (top.get(k) ?? 0) + v);
  }
  const fonts = [];
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/.test(e.name))
        fonts.push({
          file: path.relative(dist, full),
          bytes: fs.statSync(full).size,
        });
    }
  };
  walk(dist);
  // The page gives paths and the folder listing gives bare names, hence the comparison by ending.
  const lazy = all.filter((f) => !initial.some((s) => s.endsWith(f)));
  const lazyGz = lazy.map((f) => ({
    file: f,
    gz: zlib.gzipSync(fs.readFileSync(path.join(jsDir, f)), { level: 9 })
      .length,
  }));
  return {
    initialFiles: initial,
    initialRawKB: raw / 1024,
    initialGzipKB: initialGz / 1024,
    byPackage: [...top.entries()].sort((a, b) => b[1] - a[1]),
    attributedBytes: [...top.entries()]
      .filter(([k]) => !k.startsWith("unattributed"))
      .reduce((n, [, v]) => n + v, 0),
    fonts,
    lazyChunks: lazyGz,
  };
}

/**
 * Prints the result of measureBundle. The gzipped figure per package is an estimate, its share of
 * the raw size applied to the compressed total: 100 KB out of 1000 KB raw, with 250 KB gzipped,
 * shows as 25.
 */
function report(title, r) {
  const unattributed = r.initialRawKB * 1024 - r.attributedBytes;
  const kb = (b) => (b / 1024).toFixed(1);
  console.log(
    `${title}: first-screen JavaScript (the page's own scripts) ${r.initialGzipKB.toFixed(1)} KB gzipped (goal <= 200 KB: ${(r.initialGzipKB / 200).toFixed(2)} of it), ` +
      `${r.initialRawKB.toFixed(0)} KB raw; unattributed ${unattributed} bytes (goal 0)`,
  );
  console.log("  by package (raw KB, and its share of the gzipped size):");
  for (const [k, v] of r.byPackage.slice(0, 25))
    console.log(
      `  ${kb(v).padStart(8)}  ${((v / (r.initialRawKB * 1024)) * r.initialGzipKB).toFixed(1).padStart(6)} gz  ${k}`,
    );
  // The packages past the first 25 are added into one row, so the table still accounts for the
  // full size.
  if (r.byPackage.length > 25) {
    const rest = r.byPackage.slice(25).reduce((n, [, v]) => n + v, 0);
    console.log(
      `  ${kb(rest).padStart(8)}  ${((rest / (r.initialRawKB * 1024)) * r.initialGzipKB).toFixed(1).padStart(6)} gz  ${r.byPackage.length - 25} more packages`,
    );
  }
  const fontBytes = r.fonts.reduce((n, f) => n + f.bytes, 0);
  console.log(
    `  icon and other fonts shipped for the web: ${kb(fontBytes)} KB`,
  );
  for (const f of r.fonts)
    console.log(`    ${kb(f.bytes).padStart(8)} KB  ${f.file}`);
  console.log(`  loaded when first needed: ${r.lazyChunks.length} chunk(s)`);
  for (const c of r.lazyChunks)
    console.log(`    ${(c.gz / 1024).toFixed(1).padStart(7)} KB gz  ${c.file}`);
}

module.exports = { measureBundle, report };

if (require.main === module) {
  const args = process.argv.slice(2);
  const dirAt = args.indexOf("--dir");
  // An undefined `outDir` lets measureBundle's default, dist-bench, apply.
  const r = measureBundle({
    build: !args.includes("--no-build"),
    outDir: dirAt >= 0 ? args[dirAt + 1] : undefined,
  });
  const before = process.env.BENCH_BEFORE_WEB;
  if (before)
    report(
      `before (${before})`,
      measureBundle({
        outDir: path.relative(root, path.resolve(before)),
        build: false,
      }),
    );
  report("this build", r);
}
