/*
 * Feeds short bet lists for line and slot cards through `ledgerText` and checks two lines of the
 * result, a bettor's row and the closing winners line. The cases set only the card's type, so
 * amounts such as $20 for two unpaid cells rest on the price `aCard` gives.
 */
import type { BetRecord } from "../model/records";
import { aCard } from "../test/board";
import { ledgerText } from "./ledgerText";

function bet(digit: string, bettorName: string, isWinner = false): BetRecord {
  // The id follows from the cell, so two bets on one cell need ids of their own: b1 makes Ann the
  // shown bettor before Bob's b2.
  return { digit, bettorName, isPaid: false, isWinner, docID: `b-${digit}` };
}

describe("the ledger as text", () => {
  test.each([
    {
      kind: "a line card names its lines as the screen does",
      cardType: 1,
      bets: [bet("12", "Kim"), bet("3", "Kim", true)],
      row: "Kim: L3, L12 (0 of 2 paid, owes $20)",
      winners: "Winners: L3 Kim",
    },
    {
      kind: "a slot card names its cells by their keys",
      cardType: 0,
      bets: [bet("3-7", "Dana", true), bet("0-1", " dana ")],
      row: "dana: 0-1, 3-7 (0 of 2 paid, owes $20)",
      // The winner is named as the bettor's row is.
      winners: "Winners: 3-7 dana",
    },
    {
      kind: "a cell with several bettors is listed once, with the others; a bet on no cell nowhere",
      cardType: 0,
      bets: [
        { ...bet("3-7", "Bob", true), docID: "b2" },
        { ...bet("3-7", "Ann"), docID: "b1" },
        bet("12", "Far", true),
      ],
      row: "Ann: 3-7 (also: Bob) (0 of 1 paid, owes $10)",
      winners: "Winners: none yet",
    },
  ])("$kind", ({ cardType, bets, row, winners }) => {
    const lines = ledgerText("VARNO CARD", aCard({ cardType }), bets).split(
      "\n",
    );
    expect(lines).toContain(row);
    expect(lines[lines.length - 1]).toBe(winners);
  });
});
