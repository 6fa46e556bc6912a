/**
 * @jest-environment node
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/* eslint-disable @typescript-eslint/no-require-imports */
const {
  SETS,
  UI_KIT_ICONS,
  root,
  usedIcons,
  usedInSource,
} = require("../../scripts/icons/usedIcons");
/* eslint-enable @typescript-eslint/no-require-imports */

type Sets = Record<string, string[]>;

const glyphMap = (set: string): Record<string, number> =>
  JSON.parse(
    fs.readFileSync(path.join(__dirname, "glyphs", `${set}.json`), "utf8"),
  );

/** Code points a TrueType font maps to a glyph other than .notdef (cmap formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  // Reads the raw font by byte offset, big-endian as TrueType stores it. The result is the union
  // over the cmap's subtables of formats 4 and 12; a subtable of another format adds nothing.
  const font = fs.readFileSync(file);
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table records follow a 12-byte header, 16 bytes each: the tag comes first and the
    // table's offset in the file 8 bytes in. The third record (i = 2) starts at byte 44.
    const rec = 12 + 16 * i;
    if (font.toString("latin1", rec, rec + 4) === "cmap")
      cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error(`${file} has no cmap`);
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Encoding records are 8 bytes each after the cmap's 4-byte header. The offset in a record's
    // second half counts from the start of the cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        const glyph = font.readUInt32BE(at + 24 + 12 * g);
        // Within a group the glyph numbers rise with the code points: a start of 100 with glyph 5
        // gives code point 102 glyph 7. Only a sum of 0, .notdef, is left out.
        for (let c = start; c <= end; c++)
          if (glyph + (c - start) !== 0) points.add(c);
      }
    } else if (format === 4) {
      // The header stores twice the number of segments, and the four arrays below hold one 16-bit
      // entry per segment.
      const segs = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word between the end codes and the start codes; without it
      // each later array would be read one entry off.
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // 0xffff closes the segment list and is no character, so the loop stops short of it.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          // The sum wraps at 16 bits: a delta of -90 turns code point 100 into glyph 10.
          if (offset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The offset counts in bytes from its own entry in the array, hence the `offsets + 2 *
            // s` in the address. With s = 1, offset = 4 and c = start + 2, the glyph is read at
            // offsets + 10.
            const g = font.readUInt16BE(
              offsets + 2 * s + offset + 2 * (c - start),
            );
            // A stored 0 means no glyph and must stay 0; adding the delta would make it look
            // mapped.
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(c);
        }
      }
    }
  }
  return points;
}

describe("the icon sets the app ships", () => {
  // Scanned once while the tests are collected; the first two tests both compare with this result.
  const used: Sets = usedIcons();

  it("hold every icon name the app's source draws, each glyph in the font at its code point", () => {
    const inSource: Sets = usedInSource();
    // The source draws icons of every set; an empty scan would prove nothing.
    for (const set of Object.keys(SETS))
      expect(inSource[set].length).toBeGreaterThan(0);
    expect(inSource.MaterialCommunityIcons).toEqual(
      expect.arrayContaining(["arrow-left-thick", "pencil", "share-variant"]),
    );
    for (const set of Object.keys(SETS)) {
      const map = glyphMap(set);
      const drawn = mappedCodePoints(
        path.join(__dirname, "fonts", `${set}.ttf`),
      );
      // A name fails in two ways: it is not in the glyph map, or its code point has no glyph in
      // the font and would draw nothing.
      const missing = used[set].filter(
        (name) => !(name in map) || !drawn.has(map[name]),
      );
      // The set's name stands on both sides so that a failure tells which set lacks the icons.
      expect({ set, missing }).toEqual({ set, missing: [] });
    }
  });

  it("keep the code points of the full sets, and nothing the app does not draw", () => {
    for (const set of Object.keys(SETS)) {
      const full = JSON.parse(
        fs.readFileSync(
          require.resolve(
            `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${set}.json`,
          ),
          "utf8",
        ),
      );
      const map = glyphMap(set);
      // Only the map's keys are sorted here, so the scan has to give its names sorted and without
      // duplicates.
      expect(Object.keys(map).sort()).toEqual(used[set]);
      for (const [name, code] of Object.entries(map))
        expect([name, code]).toEqual([name, full[name]]);
    }
  });

  it("are what the build step makes from the source as it is", () => {
    // In its own Node: the font tools need Node's text decoders, not the app's.
    const check = spawnSync(
      process.execPath,
      [path.join(root, "scripts", "make-icons.js"), "--check"],
      { encoding: "utf8" },
    );
    // Compared as one object so that a failing run shows the script's own message. Any output on
    // stderr fails the test, even with status 0.
    expect({ status: check.status, stderr: check.stderr }).toEqual({
      status: 0,
      stderr: "",
    });
  });

  it("weigh 40 KB or less in all", () => {
    const total = Object.keys(SETS)
      .map((set) => fs.statSync(path.join(__dirname, "fonts", `${set}.ttf`)))
      .reduce((sum, st) => sum + st.size, 0);
    // The limit is on the sum of the font files, 40,960 bytes, not on each one.
    expect(total).toBeLessThanOrEqual(40 * 1024);
  });

  it("carry the glyphs the UI kit draws by itself, as its source names them", () => {
    for (const { file, names } of UI_KIT_ICONS) {
      const text = fs.readFileSync(path.join(root, file), "utf8");
      for (const name of names) expect(text).toContain(`'${name}'`);
    }
  });
});

describe("the icon name scan", () => {
  let dir: string;
  beforeEach(() => {
    // Each test scans a fresh temporary folder, so one test's Screen.tsx cannot reach the next.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "icon-scan-"));
    fs.mkdirSync(path.join(dir, "icons"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name: string, text: string) =>
    fs.writeFileSync(path.join(dir, name), text);

  it("finds names given as texts, in conditions, and through a property of literals", () => {
    write(
      "Screen.tsx",
      `import { MaterialCommunityIcons as Mci, AntDesign } from "./icons";
      const items = [{ glyph: "alpha" }, { glyph: "beta" }];
      export const A = ({ on }: { on: boolean }) => (
        <>
          <Mci name="gamma" />
          <Mci name={on ? "delta" : "epsilon"} />
          {items.map((i) => <Mci key={i.glyph} name={i.glyph} />)}
          <AntDesign name={"zeta"} size={3} />
        </>
      );`,
    );
    // Test files are to be left out of the scan: were this one read, "in-a-test" would join "zeta"
    // below.
    write(
      "Screen.test.tsx",
      `import { AntDesign } from "./icons"; <AntDesign name="in-a-test" />`,
    );
    const found: Sets = usedInSource(dir);
    expect(found.MaterialCommunityIcons).toEqual([
      "alpha",
      "beta",
      "delta",
      "epsilon",
      "gamma",
    ]);
    expect(found.AntDesign).toEqual(["zeta"]);
    // A set with no icon drawn still has its key, with an empty list.
    expect(found.MaterialIcons).toEqual([]);
  });

  it("refuses a name it cannot tell from the source", () => {
    write(
      "Screen.tsx",
      `import { MaterialIcons } from "./icons";
      export const A = ({ n }: { n: string }) => <MaterialIcons name={n.trim()} />;`,
    );
    // The error has to name the file and the line; the fixture's `name` prop stands on its second
    // line.
    expect(() => usedInSource(dir)).toThrow(/Screen\.tsx:2: cannot tell/);
  });

  it("refuses the full icon sets", () => {
    write(
      "Screen.tsx",
      `import { MaterialIcons } from "@expo/vector-icons";
      export const A = () => <MaterialIcons name="home" />;`,
    );
    expect(() => usedInSource(dir)).toThrow(/imports @expo\/vector-icons/);
  });
});
