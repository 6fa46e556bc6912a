// Size of the web app's initial JavaScript, gzipped, with its biggest
// contributors (by package, attributed through the source map).
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");
const { SourceMapConsumer } = require("source-map");

const root = path.resolve(__dirname, "..", "..");

function exportWeb(outDir) {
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
      env: {
        ...process.env,
        EXPO_OFFLINE: "1",
        EXPO_UNSTABLE_TREE_SHAKING: "1",
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
      },
    },
  );
  if (r.status !== 0) throw new Error("web export failed");
}

function packageOf(source) {
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (m) return m[1];
  return source.includes("/src/") ? "app code (src/)" : path.basename(source);
}

function contributors(js, map) {
  const consumer = new SourceMapConsumer(map);
  const lines = js.split("\n");
  const bytes = new Map();
  let last = null;
  consumer.eachMapping((m) => {
    if (last && last.source) {
      const sameLine = last.generatedLine === m.generatedLine;
      const len = sameLine
        ? m.generatedColumn - last.generatedColumn
        : lines[last.generatedLine - 1].length - last.generatedColumn;
      const key = packageOf(last.source);
      bytes.set(key, (bytes.get(key) ?? 0) + Math.max(0, len));
    }
    last = { ...m };
  });
  return [...bytes.entries()].sort((a, b) => b[1] - a[1]);
}

function measureBundle({ outDir = "dist-bench", build = true } = {}) {
  const dist = path.join(root, outDir);
  if (build) exportWeb(outDir);
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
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
    initialGz += zlib.gzipSync(js, { level: 9 }).length;
    const mapFile = fs.existsSync(file + ".map") ? file + ".map" : null;
    if (mapFile) {
      for (const [k, v] of contributors(
        js,
        JSON.parse(fs.readFileSync(mapFile, "utf8")),
      )) {
        top.set(k, (top.get(k) ?? 0) + v);
      }
    }
  }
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
    biggest: [...top.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12),
    lazyChunks: lazyGz,
  };
}

module.exports = { measureBundle };

if (require.main === module) {
  const args = process.argv.slice(2);
  const dirAt = args.indexOf("--dir");
  const r = measureBundle({
    build: !args.includes("--no-build"),
    outDir: dirAt >= 0 ? args[dirAt + 1] : undefined,
  });
  console.log(
    `Initial JavaScript: ${r.initialGzipKB.toFixed(1)} KB gzipped (${r.initialRawKB.toFixed(0)} KB raw)`,
  );
  console.log("Biggest contributors (raw KB of the initial bundle):");
  for (const [k, v] of r.biggest)
    console.log(`  ${(v / 1024).toFixed(1).padStart(7)}  ${k}`);
  console.log(`Loaded when first needed: ${r.lazyChunks.length} chunk(s)`);
  for (const c of r.lazyChunks)
    console.log(`  ${(c.gz / 1024).toFixed(1).padStart(7)} KB gz  ${c.file}`);
}
