import type { Card } from "./records";

/**
 * Sorts the list itself, newest saveDate first, to the millisecond. Cards
 * without a saveDate go last; equal times keep their order.
 */
export function sortNewestFirst(cards: Card[]): Card[] {
  const millis = new Map(cards.map((c) => [c, c.saveDate?.toMillis() ?? null]));
  return cards.sort((a, b) => {
    const ma = millis.get(a) ?? null;
    const mb = millis.get(b) ?? null;
    if (ma === null) return mb === null ? 0 : 1;
    if (mb === null) return -1;
    return mb - ma;
  });
}
