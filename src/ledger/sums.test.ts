import type { BetRecord } from "../model/records";
import { ledgerSums } from "./sums";

function bet(digit: string, bettorName: string, isPaid = false): BetRecord {
  return { digit, bettorName, isPaid, isWinner: false, docID: `b-${digit}` };
}

// Two unpaid cells of Ann, one paid of Bob, and two cells with no name, one
// of them marked paid: it counts as paid, the other one not at all.
const bets = [
  bet("0-0", "Ann"),
  bet("0-1", "Ann"),
  bet("0-2", "Bob", true),
  bet("0-3", "", true),
  bet("0-4", ""),
];

describe("the ledger's sums", () => {
  test.each`
    price                  | owed         | collected    | oneOwes
    ${"$10"}               | ${"$20"}     | ${"$20"}     | ${"$10"}
    ${"5,50 €"}            | ${"11,00 €"} | ${"11,00 €"} | ${"5,50 €"}
    ${"1,000"}             | ${"2,000"}   | ${"2,000"}   | ${"1,000"}
    ${"a round of drinks"} | ${null}      | ${null}      | ${null}
    ${undefined}           | ${null}      | ${null}      | ${null}
  `(
    "a bet of $price: owed $owed, collected $collected",
    ({ price, owed, collected, oneOwes }) => {
      const sums = ledgerSums(price, 0, bets);
      expect(sums).toMatchObject({
        taken: 3,
        paid: 2,
        unpaid: 2,
        owed,
        collected,
      });
      expect(sums.owedFor(1)).toBe(oneOwes);
    },
  );

  test("no bets: nothing owed, nothing collected, at any price", () => {
    expect(ledgerSums("$10", 0, [])).toMatchObject({
      taken: 0,
      paid: 0,
      unpaid: 0,
      owed: "$0",
      collected: "$0",
    });
  });
});
