/*
 * Checks the two written forms of a game day, the stored English text and the calendar key, and
 * that the first converts to the second. Dates are built from local parts because the formatters
 * read local time, so the expectations hold in any time zone.
 */
import {
  calendarKeyOf,
  calendarKeyOfDay,
  formatGameDate,
} from "./formatGameDate";

describe("formatGameDate", () => {
  it.each([
    [new Date(2026, 11, 23), "Wed Dec 23 2026"],
    [new Date(2026, 0, 1), "Thu Jan 01 2026"],
    [new Date(2027, 1, 7), "Sun Feb 07 2027"],
    [new Date(2028, 1, 29), "Tue Feb 29 2028"],
    [new Date(2026, 4, 9, 23, 59, 59), "Sat May 09 2026"],
    [new Date(2026, 9, 31, 0, 0, 1), "Sat Oct 31 2026"],
    [new Date(2030, 6, 15), "Mon Jul 15 2030"],
  ])("%s is written %p", (date, text) => {
    expect(formatGameDate(date)).toBe(text);
  });
});

// "Wed Dex 23 2026" fits the pattern and is refused only by the month lookup; "TBA" and the empty
// text already fail the pattern.
describe("calendarKeyOf", () => {
  it.each([
    ["Wed Dec 23 2026", "2026-12-23"],
    ["Thu Jan 01 2026", "2026-01-01"],
    ["TBA", undefined],
    ["", undefined],
    [undefined, undefined],
    ["Wed Dex 23 2026", undefined],
  ])("%p marks %p", (text, key) => {
    expect(calendarKeyOf(text)).toBe(key);
  });

  it("reads back every date text it was written from", () => {
    const day = new Date(2026, 2, 4);
    expect(calendarKeyOf(formatGameDate(day))).toBe("2026-03-04");
  });
});

// Months count from 0, so month 8 gives "09"; year 999 is padded to "0999".
describe("calendarKeyOfDay", () => {
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59), "2026-12-31"],
    [new Date(2027, 0, 1, 0, 0, 0), "2027-01-01"],
    [new Date(2028, 1, 29, 12), "2028-02-29"],
    [new Date(999, 8, 5), "0999-09-05"],
  ])("%s is the key %p", (date, key) => {
    expect(calendarKeyOfDay(date)).toBe(key);
  });
});
