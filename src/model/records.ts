import type { Timestamp } from "./Timestamp";

// The records the app keeps in the cloud, and the store's shapes built from
// them. Both the gateway and the store import these; this folder imports
// neither.

export interface UserInfo {
  deviceID?: string;
  name: string;
  uiid: string;
  /** Set instead of deviceID when the identifier could not be read. */
  deviceError?: string;
}

/** How a stored value of a field is checked when a record is read. */
export type FieldKind =
  "text" | "number" | "count" | "boolean" | "timestamp" | "cellsByPeriod";

/**
 * The cells each period's confirmed score marked winners, by the period's
 * label ("FINAL", "QTR1" …): a corrected score unmarks what the score before
 * it marked, and leaves marks made by hand alone.
 */
export type WinnerCells = Record<string, string[]>;

/**
 * The eighteen fields the card editor owns, each with its kind and the value
 * a new card starts with. A stored card lacking one is read with the blank
 * of its kind instead (BLANK), so that a missing game date is not taken for
 * "TBA".
 */
export const CARD_FORM_FIELDS = {
  team1: { kind: "text", start: "" },
  team2: { kind: "text", start: "" },
  bet: { kind: "text", start: "" },
  win: { kind: "text", start: "" },
  isWinReverse: { kind: "boolean", start: false },
  winReverse: { kind: "text", start: "" },
  firstReverse: { kind: "text", start: "" },
  secondReverse: { kind: "text", start: "" },
  thirdReverse: { kind: "text", start: "" },
  fourthReverse: { kind: "text", start: "" },
  isQTRReverse: { kind: "boolean", start: false },
  winType: { kind: "number", start: 0 },
  firstQ: { kind: "text", start: "" },
  secondQ: { kind: "text", start: "" },
  thirdQ: { kind: "text", start: "" },
  fourthQ: { kind: "text", start: "" },
  gameDate: { kind: "text", start: "TBA" },
  description: { kind: "text", start: "" },
} as const satisfies Record<string, { kind: FieldKind; start: unknown }>;

type Widen<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T;

export type CardForm = {
  -readonly [K in keyof typeof CARD_FORM_FIELDS]: Widen<
    (typeof CARD_FORM_FIELDS)[K]["start"]
  >;
};

type CardFormField = keyof CardForm;

/** The form's text fields: those the editor has inputs for. */
export type CardTextField = {
  [K in CardFormField]: CardForm[K] extends string ? K : never;
}[CardFormField];

export const CARD_FORM_FIELD_NAMES = Object.keys(
  CARD_FORM_FIELDS,
) as CardFormField[];

/** What a field of each kind holds when a stored record lacks it. */
const BLANK = { text: "", number: 0, boolean: false } as const;

function formOf(value: (name: CardFormField) => unknown): CardForm {
  const form: Record<string, unknown> = {};
  for (const name of CARD_FORM_FIELD_NAMES) form[name] = value(name);
  return form as CardForm;
}

/** The editor's form for a new card. */
export function newCardForm(): CardForm {
  return formOf((name) => CARD_FORM_FIELDS[name].start);
}

/** A form of blanks: what a stored card lacking every field is read with. */
export function blankCardForm(): CardForm {
  return formOf((name) => BLANK[CARD_FORM_FIELDS[name].kind]);
}

/** The fields a card carries besides its form, with their kinds. */
export const CARD_OWN_FIELDS = {
  userID: "text",
  cardType: "number",
  saveDate: "timestamp",
  slot: "count",
  paid: "count",
  cardID: "text",
  isDelete: "boolean",
  winnerCells: "cellsByPeriod",
} as const satisfies Record<string, FieldKind>;

/**
 * A card as the gateway reads it from "card": its form complete, with its
 * owner, type, id and delete flag. A card first saved by the editor has no
 * counts until a board has counted it, and a record of another client may
 * lack its first save time; those stay absent.
 */
export interface Card extends CardForm {
  userID: string;
  /** 0 per slot, 1 per line; cardKind.ts holds what follows from it. */
  cardType: number;
  saveDate?: Timestamp;
  slot?: number | null;
  paid?: number | null;
  cardID: string;
  isDelete: boolean;
  /** Absent until a score has been confirmed on the card's ledger. */
  winnerCells?: WinnerCells;
}

/** What the gateway's CreateCard takes: a loaded card, the editor's new form, or any part of a card. */
export type CardToSave = Partial<Card>;

export interface BetRecord {
  digit: string;
  bettorName: string;
  isPaid: boolean;
  isWinner: boolean;
  /** Present on records written by the bettor dialog; loadBet leaves it out. */
  cardID?: string;
  docID: string;
}

export interface CardSettingRecord {
  cardColor: string;
  cardName: string;
  deviceID: string;
  saveDate?: Timestamp;
}

export const DEFAULT_CARD_COLOR = "#C41E3A";
export const DEFAULT_CARD_NAME = "VARNO CARD";

export const SETTING_FIELDS = {
  cardColor: "text",
  cardName: "text",
  deviceID: "text",
  saveDate: "timestamp",
} as const satisfies Record<keyof CardSettingRecord, FieldKind>;

/** The settings of a device that has never saved any. */
export function defaultCardSetting(deviceID: string): CardSettingRecord {
  return {
    cardColor: DEFAULT_CARD_COLOR,
    cardName: DEFAULT_CARD_NAME,
    deviceID,
  };
}
