import { capText } from "./capText";

/** The most graphemes a card name holds. */
export const CARD_NAME_MAX = 17;

/**
 * The typed name in upper case, still within the limit: upper-casing can
 * lengthen a text ("ß" becomes "SS"), and no grapheme is cut in two.
 */
export function cardNameOf(typed: string): string {
  return capText(typed.toUpperCase(), CARD_NAME_MAX);
}
