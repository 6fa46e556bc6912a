/*
 * Checks that bets group into one row per bettor whatever the spelling or load order. Small bet
 * records go through groupBettors, and its rows are compared by name, cells and paid counts;
 * nameKey is also tested alone, since it decides which spellings share a row. The last test sets
 * the rows beside countsOf, which treats nameless bets differently.
 */
import type { BetRecord } from "../model/records";
import { countsOf } from "../model/betCounts";
import { groupBettors, nameKey } from "./group";

/**
 * The id comes from the digit, so two bets on one cell share an id unless the test overrides
 * docID.
 */
function bet(
  digit: string,
  bettorName: string,
  isPaid = false,
  isWinner = false,
): BetRecord {
  return { digit, bettorName, isPaid, isWinner, docID: `b-${digit}` };
}

describe("grouping bets by bettor", () => {
  test.each([
    ["Ann", " ann ", true],
    ["ANN", "ann", true],
    ["Zoë", "ZOË", true],
    // The same letter typed as one character or as a letter and its accent.
    ["Zo\u00eb", "Zoe\u0308", true],
    ["Ann", "Anne", false],
    ["Ann Lee", "AnnLee", false],
    ["李雷", " 李雷", true],
    ["😀", "😀 ", true],
  ])("%j and %j are one bettor: %s", (a, b, same) => {
    expect(nameKey(a) === nameKey(b)).toBe(same);
  });

  test("one row per bettor, named as on the first cell, cells in the board's numbering", () => {
    const rows = groupBettors([
      bet("5-2", "Bob", true),
      bet("0-7", " ann lee", false),
      bet("3-3", "Ann Lee", true),
      bet("0-1", "ANN LEE", false),
      bet("9-9", "bob", false),
    ]);
    // "ANN LEE" is the spelling on 0-1, the lowest of her cells; only 3-3 is paid, hence 1 and 2.
    expect(rows.map((r) => [r.name, r.cells, r.paid, r.unpaid])).toEqual([
      ["ANN LEE", ["0-1", "0-7", "3-3"], 1, 2],
      ["Bob", ["5-2", "9-9"], 1, 1],
    ]);
  });

  /** Every order of the list: the bets as any load may deliver them. */
  function orders<T>(list: T[]): T[][] {
    if (list.length <= 1) return [list];
    // Puts each item first in turn before every order of the rest, so three bets give six lists.
    return list.flatMap((item, i) =>
      orders([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [
        item,
        ...rest,
      ]),
    );
  }

  test.each([
    {
      what: "two spellings on slot cells",
      bets: [bet("3-7", "Dana"), bet("0-4", " dana "), bet("9-1", "DANA")],
      name: "dana",
    },
    {
      what: "the first cell in board order, not in text order",
      bets: [bet("10", "Kim"), bet("9", "kim"), bet("2", " KIM")],
      name: "KIM",
    },
    {
      what: "two records on one cell, told apart by their ids",
      bets: [
        { ...bet("0-0", "Eve"), docID: "b" },
        { ...bet("0-0", "eve"), docID: "a" },
        bet("5-5", "EVE"),
      ],
      name: "eve",
    },
  ])("$what: named alike in every load order", ({ bets, name }) => {
    const names = new Set(
      orders(bets).map((order) => groupBettors(order)[0].name),
    );
    // A single name in the set means that all the orders agreed.
    expect([...names]).toEqual([name]);
  });

  test("line keys sort as numbers, and keys on no board come last", () => {
    const rows = groupBettors([
      bet("12", "Cy"),
      bet("2", "Cy"),
      bet("x", "Cy"),
      bet("20", "Cy"),
    ]);
    expect(rows[0].cells).toEqual(["2", "12", "20", "x"]);
  });

  test("a bet without a name has no row, and totals count as the card header does", () => {
    const bets = [
      bet("0-0", "Ann", true),
      bet("0-1", "", true),
      bet("0-2", "Ann"),
      bet("0-3", "  "),
    ];
    // The two-blank name on 0-3 is not empty, so it gets a row under the trimmed key ""; 0-1 gets
    // none.
    expect(groupBettors(bets).map((r) => r.key)).toEqual(["", "ann"]);
    expect(countsOf(0, bets)).toEqual({ taken: 3, paid: 2, unpaid: 2 });
  });
});
