import { shownOf } from "../model/betCounts";
import { boardOf } from "../model/cardKind";
import type { BetRecord } from "../model/records";
import { LineTemplate, SlotTemplate } from "../store/templates";

/** Every cell key of a card of this type, in the board's numbering. */
export function cardKeys(cardType: number | undefined): string[] {
  const template =
    boardOf(cardType) === "CardLine" ? LineTemplate : SlotTemplate;
  return template.map((c) => c.digit).sort(compareKeys);
}

function keyNumber(key: string): number {
  const slot = /^(\d)-(\d)$/.exec(key);
  if (slot) return Number(slot[1]) * 10 + Number(slot[2]);
  return /^\d+$/.test(key) ? Number(key) : Number.POSITIVE_INFINITY;
}

/**
 * The board numbers its cells "0-0" to "9-9" or 1 to 20, running down its
 * columns; keys that are on no board come last.
 */
export function compareKeys(a: string, b: string): number {
  const d = keyNumber(a) - keyNumber(b);
  if (d !== 0 && !Number.isNaN(d)) return d;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The bet a cell shows among the records on its key, by the board's pick. */
export function betOnCell(
  bets: BetRecord[],
  key: string,
): BetRecord | undefined {
  return shownOf(bets.filter((b) => b.digit === key));
}

/** The cells without any bet record on them. */
export function openCells(
  cardType: number | undefined,
  bets: BetRecord[],
): string[] {
  const held = new Set(bets.map((b) => b.digit));
  return cardKeys(cardType).filter((k) => !held.has(k));
}
