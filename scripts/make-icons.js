// Cuts the icon fonts down to the glyphs the app draws. For each icon set it
// writes src/icons/glyphs/<set>.json (name → code point, as in the full set)
// and src/icons/fonts/<set>.ttf (only those glyphs, at the same code points);
// the web and the Android build ship the same files.
//
//   node scripts/make-icons.js          write the files
//   node scripts/make-icons.js --check  fail if they are not what it would write
const fs = require("node:fs");
const path = require("node:path");
const subsetFont = require("subset-font");

const { SETS, iconsDir, root, usedIcons } = require("./icons/usedIcons");

const vendor = path.join(
  path.dirname(require.resolve("@expo/vector-icons/package.json")),
  "build",
  "vendor",
  "react-native-vector-icons",
);

/** The files for one set, as bytes, keyed by their path under src/icons. */
async function filesFor(set, names) {
  const fullMap = JSON.parse(
    fs.readFileSync(path.join(vendor, "glyphmaps", `${set}.json`), "utf8"),
  );
  const missing = names.filter((n) => !(n in fullMap));
  if (missing.length > 0)
    throw new Error(`${set} has no glyph named ${missing.join(", ")}`);
  const glyphs = Object.fromEntries(names.map((n) => [n, fullMap[n]]));
  const text = names.map((n) => String.fromCodePoint(fullMap[n])).join("");
  const font = await subsetFont(
    fs.readFileSync(path.join(vendor, "Fonts", `${set}.ttf`)),
    text,
    { targetFormat: "truetype" },
  );
  return {
    [`glyphs/${set}.json`]: Buffer.from(JSON.stringify(glyphs, null, 2) + "\n"),
    [`fonts/${set}.ttf`]: Buffer.from(font),
  };
}

async function makeIcons() {
  const used = usedIcons();
  const files = {};
  for (const set of Object.keys(SETS))
    Object.assign(files, await filesFor(set, used[set]));
  return files;
}

/** Files under src/icons that differ from what would be written. */
async function staleIconFiles() {
  const files = await makeIcons();
  return Object.entries(files)
    .filter(([rel, bytes]) => {
      const file = path.join(iconsDir, rel);
      return !fs.existsSync(file) || !fs.readFileSync(file).equals(bytes);
    })
    .map(([rel]) => rel);
}

module.exports = { makeIcons, staleIconFiles };

if (require.main === module) {
  (async () => {
    if (process.argv.includes("--check")) {
      const stale = await staleIconFiles();
      if (stale.length > 0) {
        console.error(
          `Icon files out of date: ${stale.join(", ")}. Run node scripts/make-icons.js`,
        );
        process.exit(1);
      }
      return;
    }
    const files = await makeIcons();
    let total = 0;
    for (const [rel, bytes] of Object.entries(files)) {
      const file = path.join(iconsDir, rel);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes))
        fs.writeFileSync(file, bytes);
      if (rel.endsWith(".ttf")) total += bytes.length;
    }
    console.log(
      `Icon fonts: ${(total / 1024).toFixed(1)} KB in all (${path.relative(root, iconsDir)})`,
    );
  })().catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
}
