// What a card's type decides, each rule once. A stored type is 0 (per slot)
// or 1 (per line); the rules differ only for another value (or no open
// card, undefined), which opens the slot board but is otherwise treated as a
// line card.

export type BoardRoute = "Card" | "CardLine";

/** The board a card opens on: the line board for type 1, else the slot board. */
export function boardOf(cardType: number | undefined): BoardRoute {
  return cardType === 1 ? "CardLine" : "Card";
}

/** Cells on the card's board, which is also the denominator of every count shown for it. */
export function cellCount(cardType: number | undefined): 20 | 100 {
  return cardType === 1 ? 20 : 100;
}

const SLOT_KEYS: ReadonlySet<string> = new Set(
  Array.from({ length: 100 }, (_, n) => `${Math.floor(n / 10)}-${n % 10}`),
);
const LINE_KEYS: ReadonlySet<string> = new Set(
  Array.from({ length: 20 }, (_, n) => String(n + 1)),
);

/**
 * Whether a key names a cell of the card's board: "0-0" to "9-9" on a slot
 * card, "1" to "20" on a line card. Anything else, a key of the other kind
 * of card included, is on neither.
 */
export function isCellOf(cardType: number | undefined, key: unknown): boolean {
  if (typeof key !== "string") return false;
  return (boardOf(cardType) === "CardLine" ? LINE_KEYS : SLOT_KEYS).has(key);
}

/** The kind as the card list's badge names it. */
export function listBadge(cardType: number | undefined): "SLOT" | "LINE" {
  return cardType === 1 ? "LINE" : "SLOT";
}

/** The kind as the board's top bar names it. */
export function boardTitle(cardType: number | undefined): "SLOT" | "LINE" {
  return cardType === 0 ? "SLOT" : "LINE";
}

/** A cell's key as the bettor dialog heads it: bare on a slot card, "L" and the key otherwise. */
export function cellHeading(
  cardType: number | undefined,
  digit: string,
): string {
  return cardType === 0 ? digit : `L${digit}`;
}

const SLOT_MILESTONES: readonly number[] = [
  10, 20, 30, 40, 50, 60, 70, 80, 90, 100,
];
const LINE_MILESTONES: readonly number[] = [5, 10, 15, 20];

/** The milestone rule: paid counts at which the bettor dialog asks for an interstitial. */
export function isPaidMilestone(
  cardType: number | undefined,
  paidCount: number,
): boolean {
  const milestones = cardType === 0 ? SLOT_MILESTONES : LINE_MILESTONES;
  return milestones.includes(paidCount);
}
