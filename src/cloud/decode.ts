import {
  CARD_FORM_FIELDS,
  CARD_FORM_FIELD_NAMES,
  CARD_OWN_FIELDS,
  SETTING_FIELDS,
  defaultCardSetting,
  blankCardForm,
  type BetRecord,
  type Card,
  type CardSettingRecord,
  type FieldKind,
} from "../model/records";
import { Timestamp } from "../model/Timestamp";
import type { DocFields, StoredDoc } from "./docStore";

// Records from other clients or older versions may hold any field with any
// value. Each is read once, here, into a complete record: a field of the wrong
// type is treated as missing, and a missing field takes its blank (or, in a
// settings record, the default record's value), so the screens can trust the
// record types. A bet is the exception: one of the wrong shape is no bet at
// all (betFromDoc). Fields the app does not know are kept,
// so that writing the card back loses nothing another client stored.

const CARD_KINDS: Readonly<Record<string, FieldKind>> = {
  ...Object.fromEntries(
    CARD_FORM_FIELD_NAMES.map((name) => [name, CARD_FORM_FIELDS[name].kind]),
  ),
  ...CARD_OWN_FIELDS,
};

function isKind(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "count":
      return (
        value === null || (typeof value === "number" && Number.isFinite(value))
      );
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof Timestamp;
    case "cellsByPeriod":
      return (
        typeof value === "object" &&
        value !== null &&
        !Array.isArray(value) &&
        Object.values(value).every(
          (cells) =>
            Array.isArray(cells) && cells.every((c) => typeof c === "string"),
        )
      );
  }
}

function keepWellTyped(
  fields: DocFields,
  kinds: Readonly<Record<string, FieldKind>>,
): DocFields {
  const out: DocFields = {};
  for (const [key, value] of Object.entries(fields)) {
    const kind = Object.prototype.hasOwnProperty.call(kinds, key)
      ? kinds[key]
      : undefined;
    if (kind === undefined || isKind(value, kind)) out[key] = value;
  }
  return out;
}

/**
 * A stored card: its id as cardID and isDelete false, overlaid by the stored
 * fields, which win. A card without a usable type is read as a slot card,
 * the board the card list has always opened it on.
 */
export function cardFromDoc(doc: StoredDoc): Card {
  return {
    cardID: doc.id,
    isDelete: false,
    userID: "",
    cardType: 0,
    ...blankCardForm(),
    ...keepWellTyped(doc.fields, CARD_KINDS),
  } as Card;
}

/**
 * A stored bet, or null when it is no bet a board can take: its cell and
 * its name must be texts and its paid and winner marks booleans. Such a
 * record is left as it is stored, and is shown and counted nowhere; a
 * field read as blank would put a bettor, or a paid mark, that nobody
 * gave onto the card.
 */
export function betFromDoc(doc: StoredDoc): BetRecord | null {
  const { digit, bettorName, isPaid, isWinner } = doc.fields;
  if (
    typeof digit !== "string" ||
    typeof bettorName !== "string" ||
    typeof isPaid !== "boolean" ||
    typeof isWinner !== "boolean"
  )
    return null;
  return { digit, bettorName, isPaid, isWinner, docID: doc.id };
}

/** A stored settings record; a field it lacks comes from the default record. */
export function settingFromDoc(
  fields: DocFields,
  deviceID: string,
): CardSettingRecord {
  return {
    ...defaultCardSetting(deviceID),
    ...keepWellTyped(fields, SETTING_FIELDS),
  } as CardSettingRecord;
}
