/**
 * A card's bet read as a price per cell: "$10", "10", "€5.50", "10 USD",
 * "PHP 500", "1,000", "5,50 €". Anything else ("a round of drinks",
 * "10 beers", "$5 or a shirt") is not an amount, and the ledger then shows
 * counts only.
 */
export interface Amount {
  /** The price in hundredths, so that sums are exact. */
  cents: number;
  /** Whether the text had a fractional part; sums are then shown with two places. */
  fractional: boolean;
  /** The decimal mark as typed: "." or ",". */
  decimalMark: string;
  /** Whether the whole part was grouped by thousands ("1,000"). */
  grouped: boolean;
  /** What stood before and after the number, with a blank kept as typed. */
  prefix: string;
  suffix: string;
}

// Currency signs, on their own or after a short country mark ("US$", "R$").
const SIGN = "(?:[A-Z]{0,3}[$€£¥₱₹₩₦₺₽₫฿₪₴₵₲₡₭₮₸₼₾¢])";
// An ISO-style code is three capital letters, so that "10 pts" is no price.
const CODE = "(?:[A-Z]{3})";
const UNIT = `(?:${SIGN}|${CODE})`;
const NUMBER = "(\\d{1,3}(?:,\\d{3})+|\\d{1,10})(?:([.,])(\\d{1,2}))?";
const PATTERN = new RegExp(`^(${UNIT}\\s?)?${NUMBER}(\\s?${UNIT})?$`);

export function readAmount(text: string): Amount | null {
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [, prefix = "", whole, mark, fraction, suffix = ""] = match;
  if (prefix !== "" && suffix !== "") return null;
  const grouped = whole.includes(",");
  const digits = whole.replace(/,/g, "");
  if (digits.length > 10) return null;
  // "1,000" is a thousand; "1,5" and "1,50" are one and a half.
  if (grouped && mark === ",") return null;
  const cents =
    Number(digits) * 100 +
    (fraction === undefined ? 0 : Number(fraction.padEnd(2, "0")));
  return {
    cents,
    fractional: fraction !== undefined,
    decimalMark: mark ?? ".",
    grouped,
    prefix: prefix.replace(/\s/, " "),
    suffix: suffix.replace(/\s/, " "),
  };
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** The amount for `count` cells, written the way the bet was. */
export function formatAmount(amount: Amount, count: number): string {
  const cents = amount.cents * count;
  let whole = String(Math.floor(cents / 100));
  if (amount.grouped) whole = groupThousands(whole);
  const number = amount.fractional
    ? `${whole}${amount.decimalMark}${String(cents % 100).padStart(2, "0")}`
    : whole;
  return `${amount.prefix}${number}${amount.suffix}`;
}
