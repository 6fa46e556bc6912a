/*
 * Follows a score from typed text to winning cells: what an input accepts while typing, what reads
 * as a finished score, which cell the last digits pick, and which periods a card scores at all.
 */
import { aCard } from "../test/board";
import {
  isScoreTyping,
  readScore,
  scorePeriods,
  winningCells,
} from "./winningCell";

describe("the winning cell of a score", () => {
  test.each([
    // team A, team B, reverse prize, winner, reverse
    [0, 0, false, "0-0", undefined],
    [14, 27, false, "4-7", undefined],
    [14, 27, true, "4-7", "7-4"],
    [27, 14, true, "7-4", "4-7"],
    [3, 10, true, "3-0", "0-3"],
    [100, 999, false, "0-9", undefined],
    [21, 21, true, "1-1", "1-1"],
    [7, 0, false, "7-0", undefined],
  ])(
    "%i to %i (reverse %s) wins %s, reversed %s",
    (a, b, rev, cell, reverse) => {
      // toEqual treats a key set to undefined like an absent one, so these rows fix the values,
      // not whether the reverse key exists.
      expect(winningCells(a, b, rev)).toEqual(
        reverse === undefined ? { cell } : { cell, reverse },
      );
    },
  );

  test.each([
    [-1, 0],
    [1000, 0],
    [2.5, 3],
    [0, NaN],
  ])("%d to %d is no score", (a, b) => {
    // The integer test rejects 2.5 and NaN, the range test -1 and 1000.
    expect(() => winningCells(a, b, false)).toThrow(RangeError);
  });

  test.each([
    ["0", 0],
    ["999", 999],
    ["007", 7],
    ["", null],
    ["1000", null],
    ["-1", null],
    ["2.5", null],
    ["1e2", null],
    [" 3", null],
    ["٣", null],
  ])("the score %j reads as %j", (text, score) => {
    // Without the u and i flags or with them, \d matches ASCII digits only, so the Arabic-Indic
    // three gives null, while "007" passes and converts to 7.
    expect(readScore(text)).toBe(score);
  });

  test("while typing, only up to three digits are taken", () => {
    expect(["", "1", "12", "999"].every(isScoreTyping)).toBe(true);
    expect(["1000", "1a", "-", "1.", " "].some(isScoreTyping)).toBe(false);
  });

  test("quarters on per-quarter cards, the final score otherwise, none on line cards", () => {
    // Quarters take their reverse from isQTRReverse, the final score from isWinReverse.
    expect(scorePeriods(aCard({ winType: 1, isQTRReverse: true }))).toEqual(
      ["QTR1", "QTR2", "QTR3", "QTR4"].map((label) => ({
        label,
        withReverse: true,
      })),
    );
    expect(scorePeriods(aCard({ winType: 0, isWinReverse: true }))).toEqual([
      { label: "FINAL", withReverse: true },
    ]);
    expect(scorePeriods(aCard({ winType: 0 }))).toEqual([
      { label: "FINAL", withReverse: false },
    ]);
    // The line board is ruled out before winType is looked at, so winType 1 brings no quarters
    // here.
    expect(scorePeriods(aCard({ cardType: 1, winType: 1 }))).toEqual([]);
  });
});
