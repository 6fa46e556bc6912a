/*
 * Checks that cardNameOf caps after upper-casing: seventeen "ß" grow to thirty-four "S" and keep
 * seventeen, and an emoji crossing the limit goes whole.
 */
import { cardNameOf } from "./cardName";

describe("cardNameOf", () => {
  it.each([
    ["straße", "STRASSE"],
    ["istanbul", "ISTANBUL"],
    ["ß".repeat(17), "S".repeat(17)],
    ["abcdefghijklmnop🏆", "ABCDEFGHIJKLMNOP"],
    [
      "abcdefghijklmno\u{1F469}\u200d\u2764\ufe0f\u200d\u{1F468}",
      "ABCDEFGHIJKLMNO",
    ],
    ["abcdefghijklm\u{1F44D}\u{1F3FD}", "ABCDEFGHIJKLM\u{1F44D}\u{1F3FD}"],
    ["", ""],
  ])("%j becomes %j", (typed, shown) => {
    expect(cardNameOf(typed)).toBe(shown);
  });
});
