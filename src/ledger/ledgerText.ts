import { cellsOnBoard, shownBets } from "../model/betCounts";
import { cellHeading } from "../model/cardKind";
import type { BetRecord, Card } from "../model/records";
import { compareKeys } from "./cells";
import { cellWithOthers, groupBettors, shownNameOf } from "./group";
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
  const sums = ledgerSums(card.bet, card.cardType, bets);
  const onBoard = cellsOnBoard(card.cardType, bets);
  const shown = shownBets(card.cardType, bets);
  // Named as the board and the ledger screen name them: "3-7", or "L3".
  const label = (key: string) => cellHeading(card.cardType, key);
  const lines: string[] = [
    title,
    `${(card.team1 ?? "").toUpperCase()} V/S ${(card.team2 ?? "").toUpperCase()}`,
  ];
  if ((card.bet ?? "") !== "") lines.push(`BET: ${card.bet}`);
  lines.push("");
  const rows = groupBettors(shown);
  const shownName = shownNameOf(shown);
  const cellText = (key: string) =>
    cellWithOthers(
      label(key),
      (onBoard.get(key)?.others ?? []).map((b) => b.bettorName),
    );
  for (const row of rows) {
    const owed = sums.owedFor(row.unpaid);
    lines.push(
      `${row.name}: ${row.cells.map(cellText).join(", ")} (${row.paid} of ${row.cells.length} paid${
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
  const winners = shown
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
