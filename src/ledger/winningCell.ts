import { boardOf } from "../model/cardKind";
import type { Card } from "../model/records";

export const MAX_SCORE = 999;
export const SCORE_RULE = "Scores are whole numbers from 0 to 999.";

/** A score as typed, or null when it is not a whole number from 0 to 999. */
export function readScore(text: string): number | null {
  return /^\d{1,3}$/.test(text) ? Number(text) : null;
}

/** What a score input may hold while it is typed: digits, at most three. */
export function isScoreTyping(text: string): boolean {
  return /^\d{0,3}$/.test(text);
}

export interface WinningCells {
  /** Team A's last digit, then team B's, as the board's keys are written. */
  cell: string;
  /** The same digits the other way round, when the card pays a reverse prize. */
  reverse?: string;
}

export function winningCells(
  teamA: number,
  teamB: number,
  withReverse: boolean,
): WinningCells {
  for (const points of [teamA, teamB])
    if (!Number.isInteger(points) || points < 0 || points > MAX_SCORE)
      throw new RangeError(`not a score: ${points}`);
  const a = teamA % 10;
  const b = teamB % 10;
  return withReverse
    ? { cell: `${a}-${b}`, reverse: `${b}-${a}` }
    : { cell: `${a}-${b}` };
}

export interface ScorePeriod {
  label: string;
  withReverse: boolean;
}

/** Per-quarter cards score each quarter; the others the final score alone. */
export function scorePeriods(card: Card): ScorePeriod[] {
  if (boardOf(card.cardType) === "CardLine") return [];
  if (card.winType === 1)
    return ["QTR1", "QTR2", "QTR3", "QTR4"].map((label) => ({
      label,
      withReverse: card.isQTRReverse === true,
    }));
  return [{ label: "FINAL", withReverse: card.isWinReverse === true }];
}
