/*
 * Checks that capText stays within a cap counted in UTF-16 units without splitting a visible
 * character. The same samples go through the engine's segmenter and the hand-written fallback,
 * which must agree on them. A last test loads the module afresh without Intl.Segmenter, so that
 * capping itself runs on the fallback.
 */
import { capText, fallbackGraphemes, splitGraphemes } from "./capText";

const couple = "\u{1F469}\u200d\u2764\ufe0f\u200d\u{1F468}"; // 8 units
const family = "\u{1F468}\u200d\u{1F469}\u200d\u{1F467}\u200d\u{1F466}"; // 11 units
const thumbs = "\u{1F44D}\u{1F3FD}"; // 4 units
const flag = "\u{1F1EF}\u{1F1F5}"; // 4 units
const accented = "e\u0301"; // 2 units
/**
 * One unit per letter, so a row can put a cluster right at the cap: 22 + 8 = 30 keeps the couple,
 * 25 + 8 = 33 drops it.
 */
const pad = (n: number) => "a".repeat(n);

describe("capText", () => {
  // [what, text, cap, expected]
  const cases: [string, string, number, string][] = [
    ["a text within the cap stays", "Lions", 30, "Lions"],
    ["plain letters are cut at the cap", pad(31), 30, pad(30)],
    [
      "a couple that does not fit is left out whole",
      pad(25) + couple,
      30,
      pad(25),
    ],
    ["a couple that fits is kept", pad(22) + couple, 30, pad(22) + couple],
    ["a family cut at 25 keeps no stray person", pad(20) + family, 25, pad(20)],
    ["a skin tone stays with its hand", pad(28) + thumbs, 30, pad(28)],
    ["a flag is never halved", pad(27) + flag + flag, 30, pad(27)],
    ["an accent stays on its letter", pad(199) + accented, 200, pad(199)],
    [
      "a lone surrogate counts as one unit",
      pad(29) + "\ud800" + "b",
      30,
      pad(29) + "\ud800",
    ],
    [
      "the card name's 17 with emoji",
      "\u{1F3C8}".repeat(9),
      17,
      "\u{1F3C8}".repeat(8),
    ],
    ["30 into the fourth quarter and win", pad(26) + couple, 30, pad(26)],
  ];

  it.each(cases)("%s", (_what, text, cap, expected) => {
    const capped = capText(text, cap);
    expect(capped).toBe(expected);
    // length counts units, as the cap does: nine footballs take 18, over the cap of 17, so eight
    // remain at 16.
    expect(capped.length).toBeLessThanOrEqual(cap);
  });
});

describe("grapheme splitting", () => {
  // Regional indicators pair up from the left, so five of them give two flags and one left alone.
  const samples: [string, string[]][] = [
    ["ab", ["a", "b"]],
    [couple + family, [couple, family]],
    [thumbs + "x", [thumbs, "x"]],
    [flag + flag + "\u{1F1EF}", [flag, flag, "\u{1F1EF}"]],
    [accented + "o\u0308", [accented, "o\u0308"]],
    ["\r\nz", ["\r\n", "z"]],
    ["1\ufe0f\u20e3", ["1\ufe0f\u20e3"]],
  ];

  it.each(samples)("the engine's segmenter splits %j", (text, parts) => {
    expect(splitGraphemes(text)).toEqual(parts);
  });

  it.each(samples)("the fallback splits %j the same way", (text, parts) => {
    expect(fallbackGraphemes(text)).toEqual(parts);
  });

  it("without Intl.Segmenter the cap still keeps sequences whole", () => {
    const intl = Intl as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    // The module keeps its segmenter in a variable after first use, so the copy imported above may
    // already hold one; a separate registry gives a copy that has yet to look.
    jest.isolateModules(() => {
      // Must come before the copy's first capText call, which looks the segmenter up once and
      // remembers null when there is none.
      delete intl.Segmenter;
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module, loaded without Intl.Segmenter
        const isolated = require("./capText") as typeof import("./capText");
        expect(isolated.capText(pad(25) + couple, 30)).toBe(pad(25));
        expect(isolated.capText(pad(22) + couple, 30)).toBe(pad(22) + couple);
      } finally {
        // Put back even when an expectation fails, since Intl is shared with the other tests.
        intl.Segmenter = saved;
      }
    });
  });
});
