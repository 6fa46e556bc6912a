/*
 * Checks the random placing of a bettor from two sides. Rules that hold for any draw, such as no
 * cell twice, run on the platform's own random source; exact behaviour, such as which draws are
 * discarded, runs on a scripted source that counts how many values were taken.
 */
import { cardKeys, openCells } from "./cells";
import { placeAtRandom, readCount } from "./placeAtRandom";
import { platformRandom, uniformBelow, type RandomFill } from "./random";

/** A source that hands out the given 32-bit values in turn. */
function sequence(values: number[]): RandomFill & { used: () => number } {
  // Fills only the first element on each call and throws once the list is used up, so a draw too
  // many fails the test instead of repeating a value.
  let i = 0;
  const fill = ((out: Uint32Array) => {
    if (i >= values.length) throw new Error("the source ran dry");
    out[0] = values[i++];
  }) as RandomFill & { used: () => number };
  fill.used = () => i;
  return fill;
}

const bet = (digit: string) => ({
  digit,
  bettorName: "Ann",
  isPaid: false,
  isWinner: false,
  docID: `b-${digit}`,
});

describe("placing a bettor at random", () => {
  test("only open cells are chosen, none twice, over many draws", () => {
    const taken = ["0-0", "0-1", "4-4", "9-9"].map(bet);
    const open = openCells(0, taken);
    expect(open).toHaveLength(96);
    const fill = platformRandom();
    for (let round = 0; round < 200; round++) {
      const placement = placeAtRandom(open, 10, fill);
      if (!placement.ok) throw new Error(placement.message);
      expect(new Set(placement.cells).size).toBe(10);
      for (const cell of placement.cells) expect(open).toContain(cell);
    }
  });

  test("all open cells can be taken at once; the last open cell is found", () => {
    const open = openCells(
      1,
      cardKeys(1)
        .filter((k) => k !== "17")
        .map(bet),
    );
    expect(open).toEqual(["17"]);
    expect(placeAtRandom(open, 1, platformRandom())).toEqual({
      ok: true,
      cells: ["17"],
    });
    // Taking all 20 must equal cardKeys itself, which also pins that the chosen cells come back in
    // board order and not in the order drawn.
    const all = placeAtRandom(cardKeys(1), 20, platformRandom());
    expect(all.ok && all.cells).toEqual(cardKeys(1));
  });

  test.each([
    [3, 2, "Only 2 cells are open; 3 cannot be placed."],
    [2, 1, "Only 1 cell is open; 2 cannot be placed."],
    [1, 0, "No cell is open; 1 cannot be placed."],
  ])("%i wanted with %i open is refused", (wanted, openCount, message) => {
    const open = cardKeys(0).slice(0, openCount);
    // An empty source throws on the first draw, so the refusal must come before any randomness is
    // used.
    const fill = sequence([]);
    expect(placeAtRandom(open, wanted, fill)).toEqual({ ok: false, message });
    expect(fill.used()).toBe(0);
  });

  // Two of five cells over 5000 rounds gives 2000 each. The deviation is the root of 5000 * 0.4 *
  // 0.6, about 34.6, and six of them are about 208, hence the bounds 1790 and 2210.
  test("each cell is as likely as any other", () => {
    const open = ["0-0", "0-1", "0-2", "0-3", "0-4"];
    const seen = new Map(open.map((k) => [k, 0]));
    const fill = platformRandom();
    const rounds = 5000;
    for (let i = 0; i < rounds; i++) {
      const p = placeAtRandom(open, 2, fill);
      if (p.ok) for (const c of p.cells) seen.set(c, (seen.get(c) ?? 0) + 1);
    }
    // Each cell is expected 2000 times; 6 standard deviations either side.
    for (const count of seen.values()) {
      expect(count).toBeGreaterThan(1790);
      expect(count).toBeLessThan(2210);
    }
  });

  test("draws from the incomplete last block are thrown away, not folded back", () => {
    // 2^32 = 3 · 1431655765 + 1, so the one value 2^32 − 1 would favour 0.
    const fill = sequence([2 ** 32 - 1, 2 ** 32 - 2]);
    // The first value is dropped and the second, 4294967294, leaves 2, so two draws are used; 7 is
    // accepted at once and leaves 1.
    expect(uniformBelow(3, fill)).toBe((2 ** 32 - 2) % 3);
    expect(fill.used()).toBe(2);
    const fair = sequence([7]);
    expect(uniformBelow(3, fair)).toBe(1);
    expect(fair.used()).toBe(1);
  });

  test("the platform's cryptographic source is used where there is one", () => {
    // The spies still call through, so a real placement runs. They are set before platformRandom
    // is called, so that a source which picks up the function at that moment gets the spy.
    const spy = jest.spyOn(globalThis.crypto, "getRandomValues");
    const random = jest.spyOn(Math, "random");
    placeAtRandom(cardKeys(0), 5, platformRandom());
    expect(spy).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
    spy.mockRestore();
    random.mockRestore();
  });

  test.each([
    ["3", 3],
    [" 12 ", 12],
    ["0", null],
    ["", null],
    ["2.5", null],
    ["-1", null],
    ["1e2", null],
    ["1000", null],
    ["three", null],
  ])("the number of cells %j reads as %j", (text, n) => {
    // "1e2" is refused although Number would read it as 100: the text must be plain digits, blanks
    // around it aside.
    expect(readCount(text)).toBe(n);
  });
});
