import type { BetRecord, WinnerCells } from "../model/records";
import { betOnCell } from "./cells";

export interface ScoreConfirmation {
  /** Cells whose bet becomes a winner. */
  mark: string[];
  /** Cells the period's earlier score marked, which its new score does not win. */
  unmark: string[];
  /** What the card remembers after this confirmation. */
  winnerCells: WinnerCells;
}

/**
 * Confirming a period's score: its winning cells that hold a bet are marked,
 * and the cells its previous confirmation marked lose their mark unless the
 * new score wins them too or another period's confirmation marked them. A
 * cell marked by hand (a winner that no confirmation claims) keeps its mark
 * and is not claimed, so a later correction leaves it alone.
 */
export function confirmScore(
  bets: BetRecord[],
  winnerCells: WinnerCells | undefined,
  period: string,
  cells: string[],
): ScoreConfirmation {
  const remembered = winnerCells ?? {};
  const others = new Set<string>();
  for (const [label, marked] of Object.entries(remembered))
    if (label !== period) for (const c of marked) others.add(c);
  const previous = remembered[period] ?? [];
  const claimed = new Set([...others, ...previous]);
  const wanted = [...new Set(cells)];

  const held = wanted.filter((c) => betOnCell(bets, c) !== undefined);
  const mark = held.filter((c) => !betOnCell(bets, c)?.isWinner);
  const byHand = held.filter(
    (c) => betOnCell(bets, c)?.isWinner === true && !claimed.has(c),
  );
  const unmark = previous.filter(
    (c) =>
      !wanted.includes(c) &&
      !others.has(c) &&
      betOnCell(bets, c)?.isWinner === true,
  );
  return {
    mark,
    unmark,
    winnerCells: {
      ...remembered,
      [period]: held.filter((c) => !byHand.includes(c)),
    },
  };
}
