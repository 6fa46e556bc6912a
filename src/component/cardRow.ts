import type { CardRecord } from "../cloud/records";

// Stored cards may come from other clients or older builds, so every field is
// checked for its type before it is shown or compared.

export function isLineCard(card: CardRecord): boolean {
  return card.cardType === 1;
}

/** Cells on the card's board: 20 lines or 100 slots. */
export function denominator(card: CardRecord): number {
  return isLineCard(card) ? 20 : 100;
}

/** A count as shown: absent, null or not a number shows as 0. */
export function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A text field as shown; anything that is not text shows as nothing (numbers as digits). */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

export function hasSlotField(card: CardRecord): boolean {
  return Object.prototype.hasOwnProperty.call(card, "slot");
}

function saveMillis(card: CardRecord): number | null {
  const date: unknown = card.saveDate;
  if (typeof date !== "object" || date === null) return null;
  const toMillis = (date as { toMillis?: unknown }).toMillis;
  if (typeof toMillis !== "function") return null;
  try {
    const millis: unknown = toMillis.call(date);
    return typeof millis === "number" && Number.isFinite(millis)
      ? millis
      : null;
  } catch {
    return null;
  }
}

/**
 * Sorts the list itself, newest saveDate first, to the millisecond. Cards
 * without a usable saveDate go last; equal times keep their order.
 */
export function sortNewestFirst(cards: CardRecord[]): CardRecord[] {
  const millis = new Map(cards.map((c) => [c, saveMillis(c)]));
  return cards.sort((a, b) => {
    const ma = millis.get(a) ?? null;
    const mb = millis.get(b) ?? null;
    if (ma === null) return mb === null ? 0 : 1;
    if (mb === null) return -1;
    return mb - ma;
  });
}
