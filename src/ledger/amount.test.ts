/*
 * Runs a bet's text through readAmount and hands the result straight to formatAmount, so a case
 * passes only when the sum is right and the currency, inner blank and separators come out as
 * typed. A text that is no amount stays null and is compared as null.
 */
import { formatAmount, readAmount } from "./amount";

describe("reading a bet as a price per cell", () => {
  // bet text → the amount for three cells, or null when it is no amount
  const cases: [string, string | null][] = [
    ["$10", "$30"],
    ["10", "30"],
    ["€5.50", "€16.50"],
    ["10 USD", "30 USD"],
    ["USD 10", "USD 30"],
    ["10USD", "30USD"],
    ["PHP 500", "PHP 1500"],
    ["$ 10", "$ 30"],
    ["10$", "30$"],
    ["5,50 €", "16,50 €"],
    ["£0.35", "£1.05"],
    ["$10.5", "$31.50"],
    ["US$20", "US$60"],
    ["R$7", "R$21"],
    ["₱1,000", "₱3,000"],
    ["1,000.25", "3,000.75"],
    ["  $10  ", "$30"],
    ["0", "0"],
    ["", null],
    ["TBA", null],
    ["a round of drinks", null],
    ["10 beers", null],
    ["10 usd", null],
    ["10 pts", null],
    ["$5 or a shirt", null],
    ["$10/cell", null],
    ["-5", null],
    ["$-5", null],
    ["1.000,50", null],
    ["1,000,5", null],
    ["10.505", null],
    ["$10 USD", null],
    ["$", null],
    ["12345678901", null],
    ["١٠", null],
    ["🍺", null],
  ];
  test.each(cases)("%j for three cells is %j", (text, forThree) => {
    const amount = readAmount(text);
    expect(amount === null ? null : formatAmount(amount, 3)).toBe(forThree);
  });

  // Held as 10 hundredths, three cells give exactly 30; in floating point 0.1 * 3 is
  // 0.30000000000000004. Zero cells still show two places, because that follows the text and not
  // the sum.
  test("sums are exact in hundredths", () => {
    const amount = readAmount("$0.10");
    expect(amount?.cents).toBe(10);
    expect(formatAmount(amount!, 3)).toBe("$0.30");
    expect(formatAmount(amount!, 0)).toBe("$0.00");
  });

  // The product is 99999999999900 hundredths, well under 2^53, so no digit is lost.
  test("the largest bet on a full card stays a whole number of hundredths", () => {
    const amount = readAmount("9999999999.99");
    expect(formatAmount(amount!, 100)).toBe("999999999999.00");
  });
});
