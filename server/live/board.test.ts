/*
 * Runs the server's board functions and the app's over the same cards and bets and expects equal
 * answers. Each case passes through both sides twice, once for the header counts and once for the
 * ids of the bets shown. No expected numbers are written down, so a case proves agreement and not
 * a particular result.
 */
import { countsOf, shownBets } from "../../src/model/betCounts";
import type { BetRecord } from "../../src/model/records";

// The server writes the board's rule again in its own plain JavaScript;
// both are held to this one table.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const board = require("./board") as {
  /**
   * This shape is asserted by hand and not checked against board.js, so keep it in step with the
   * exports there.
   */
  countsOf(
    cardType: unknown,
    bets: {
      id: string;
      digit: string;
      bettorName: string;
      isPaid: boolean;
      isWinner: boolean;
    }[],
  ): { taken: number; paid: number; unpaid: number };
  shownByCell(
    cardType: unknown,
    bets: { id: string; digit: string }[],
  ): Map<string, { id: string }>;
};

const bet = (
  docID: string,
  digit: string,
  bettorName = "Ann",
  isPaid = false,
  isWinner = false,
): BetRecord => ({ docID, digit, bettorName, isPaid, isWinner });

/**
 * In the full board, "a" sorts before "x0" and takes cell 0-0, giving 67 taken, 49 paid and 34
 * unpaid.
 */
const CASES: [string, number | undefined, BetRecord[]][] = [
  ["no bets", 0, []],
  ["one named and paid", 0, [bet("a", "0-0", "Ann", true)]],
  ["a paid cell without a name", 0, [bet("a", "3-4", "", true)]],
  [
    "two on one cell: the first id is shown",
    0,
    [bet("b", "1-1", "Bob", true), bet("a", "1-1", "Ann")],
  ],
  [
    "ids compared by code unit, not by locale",
    0,
    [bet("a", "1-1", "lower"), bet("B", "1-1", "upper", true)],
  ],
  ["a line key on a slot card", 0, [bet("a", "7"), bet("b", "9-9")]],
  [
    "a slot key on a line card",
    1,
    [bet("a", "0-1"), bet("b", "20", "Cy", true)],
  ],
  [
    "line cells 1 to 20 only",
    1,
    [bet("a", "0"), bet("b", "21"), bet("c", "1"), bet("d", "01")],
  ],
  ["an unknown type opens the slot board", 7, [bet("a", "5-5"), bet("b", "5")]],
  ["no type", undefined, [bet("a", "5-5", "", false, true), bet("b", "5")]],
  [
    "keys near the board's",
    0,
    [bet("a", "10-0"), bet("b", "0-0 "), bet("c", "-1-0"), bet("d", "9-9")],
  ],
  [
    "a full slot board and more",
    0,
    [
      ...Array.from({ length: 100 }, (_, n) =>
        bet(
          `x${n}`,
          `${Math.floor(n / 10)}-${n % 10}`,
          n % 3 ? "N" : "",
          n % 2 === 0,
        ),
      ),
      bet("a", "0-0", "first", false, true),
    ],
  ],
];

describe("the cloud's board rule and the app's", () => {
  it.each(CASES)("agree: %s", (_, cardType, bets) => {
    // The server breaks ties on `id`; without this copy both sides of its comparison would be
    // undefined and the first bet met would stay.
    const asServer = bets.map((b) => ({ ...b, id: b.docID }));
    expect(board.countsOf(cardType, asServer)).toEqual(
      countsOf(cardType, bets),
    );
    const shown = [...board.shownByCell(cardType, asServer).values()]
      .map((b) => b.id)
      .sort();
    // Sorting both lists leaves cell order out of the comparison.
    expect(shown).toEqual(
      shownBets(cardType, bets)
        .map((b) => b.docID)
        .sort(),
    );
  });
});
