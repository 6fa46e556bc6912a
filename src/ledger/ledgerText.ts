import { cellHeading } from "../model/cardKind";
import type { BetRecord, Card } from "../model/records";
import { compareKeys } from "./cells";
import { groupBettors, shownNameOf } from "./group";
import { ledgerSums } from "./sums";

/**
 * The ledger as plain text for a message: the card, each bettor with cells,
 * paid and owed, the totals, and the cells marked winners so far.
 */
export function ledgerText(
  title: string,
  card: Card,
  bets: BetRecord[],
): string {
  const sums = ledgerSums(card.bet, bets);
  // Named as the board and the ledger screen name them: "3-7", or "L3".
  const label = (key: string) => cellHeading(card.cardType, key);
  const lines: string[] = [
    title,
    `${(card.team1 ?? "").toUpperCase()} V/S ${(card.team2 ?? "").toUpperCase()}`,
  ];
  if ((card.bet ?? "") !== "") lines.push(`BET: ${card.bet}`);
  lines.push("");
  const rows = groupBettors(bets);
  const shownName = shownNameOf(bets);
  for (const row of rows) {
    const owed = sums.owedFor(row.unpaid);
    lines.push(
      `${row.name}: ${row.cells.map(label).join(", ")} (${row.paid} of ${row.cells.length} paid${
        owed !== null && row.unpaid > 0 ? `, owes ${owed}` : ""
      })`,
    );
  }
  lines.push(
    "",
    `Taken: ${sums.taken}, paid: ${sums.paid}${
      sums.owed !== null
        ? `, owed: ${sums.owed}, collected: ${sums.collected}`
        : ""
    }`,
  );
  const winners = bets
    .filter((b) => b.isWinner)
    .sort((a, b) => compareKeys(a.digit, b.digit));
  lines.push(
    winners.length === 0
      ? "Winners: none yet"
      : `Winners: ${winners
          .map((b) => `${label(b.digit)} ${shownName(b.bettorName)}`)
          .join(", ")}`,
  );
  return lines.join("\n");
}
