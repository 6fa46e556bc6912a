/*
 * Checks the SHA-256 helper against Node's own, then follows a transfer code from making through
 * showing, reading back and renewing to the account it opens. Codes come from fresh random bytes
 * on every run, so the tests assert properties rather than fixed samples. One code and its dashed
 * form serve most of the tests, which only read them.
 */
import { createHash, randomBytes } from "node:crypto";

import { sha256Hex } from "./sha256";
import {
  CODE_ALPHABET,
  CODE_CHARS,
  codeCredential,
  formatTransferCode,
  makeTransferCode,
  readTransferCode,
  renewTransferCode,
  sameAccount,
} from "./transferCode";

/**
 * 64 hexadecimal digits, 256 bits: well over the 110 random bits makeTransferCode needs.
 */
const random = () => randomBytes(32).toString("hex");

describe("sha256Hex", () => {
  // The lengths sit around SHA-256's padding, which adds at least 9 bytes: 55 + 9 fills one
  // 64-byte block, while 56 spills into a second. The last row has characters of several bytes, so
  // the text must be hashed as UTF-8.
  it.each([
    ["nothing", ""],
    ["abc", "abc"],
    ["55 bytes", "a".repeat(55)],
    ["56 bytes", "a".repeat(56)],
    ["a whole block", "a".repeat(64)],
    ["1000 bytes", "x".repeat(1000)],
    ["other scripts and emoji", "ünïcødé ✓ 🎲"],
  ])("agrees with Node's crypto for %s", (_case, text) => {
    expect(sha256Hex(text)).toBe(
      createHash("sha256").update(text, "utf8").digest("hex"),
    );
  });
});

describe("transfer code", () => {
  // Made while the describe body runs, not in a hook, because the it.each tables below are built
  // from it before any test starts.
  const code = makeTransferCode(random());
  const shown = formatTransferCode(code);

  it("is six groups of four characters of the alphabet, and reads back", () => {
    expect(shown).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/);
    expect(CODE_ALPHABET).toHaveLength(32);
    expect(CODE_ALPHABET).not.toMatch(/[ILOU]/);
    expect(readTransferCode(shown)).toEqual(code);
  });

  it("catches every single mistyped character", () => {
    let tried = 0;
    for (let i = 0; i < CODE_CHARS; i++) {
      for (const other of CODE_ALPHABET) {
        if (other === code.chars[i]) continue;
        const typo = code.chars.slice(0, i) + other + code.chars.slice(i + 1);
        // The typo is paired with the result so that a failure prints the code that got through.
        expect([typo, readTransferCode(typo)]).toEqual([typo, null]);
        tried++;
      }
    }
    // 24 places with 31 wrong characters each: 744 typos, so the loops cannot pass by skipping
    // work.
    expect(tried).toBe(CODE_CHARS * 31);
  });

  it("catches every swap of two different neighbours, on many codes", () => {
    for (let n = 0; n < 200; n++) {
      const { chars } = makeTransferCode(random());
      for (let i = 0; i + 1 < CODE_CHARS; i++) {
        // Swapping two equal characters gives the same valid code back, which is no mistake to
        // catch.
        if (chars[i] === chars[i + 1]) continue;
        const swapped =
          chars.slice(0, i) + chars[i + 1] + chars[i] + chars.slice(i + 2);
        expect([swapped, readTransferCode(swapped)]).toEqual([swapped, null]);
      }
    }
  });

  const lowerish = code.chars.toLowerCase();
  // Writes the look-alikes a person might type. A code without 1 or 0 comes out unchanged, and
  // must still read back.
  const asTyped = (chars: string) =>
    chars.replace(/1/g, "l").replace(/0/g, "o");
  it.each([
    ["lower case", lowerish],
    ["blanks and no dashes", code.chars.match(/.{4}/g)!.join(" ")],
    ["line breaks and tabs", ` ${shown.slice(0, 9)}\n${shown.slice(9)}\t\r\n`],
    ["no dashes at all", code.chars],
    ["I and L for 1, O for 0", asTyped(code.chars).replace(/l/, "I")],
    ["a pasted en dash", shown.replace(/-/g, "\u2013")],
  ])("reads back with %s", (_case, typed) => {
    expect(readTransferCode(typed)).toEqual(code);
  });

  it.each([
    ["empty", ""],
    ["one character short", code.chars.slice(1)],
    ["one character more", code.chars + "0"],
    ["10,000 characters", "A".repeat(10000)],
    ["a U", code.chars.slice(0, 23) + "U"],
    ["another script", "КОД-" + shown.slice(4)],
    [
      "full-width digits",
      shown.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d))),
    ],
    ["punctuation", shown.replace(/-/g, ".")],
  ])("refuses %s", (_case, typed) => {
    // Several guards are met here: the input limit of 200, the count of 24 once blanks and dashes
    // are gone, and the alphabet. Dots are not stripped, so the last row still has 29 characters.
    expect(readTransferCode(typed)).toBeNull();
  });

  it("opens an account named as the cloud names accounts, the same for a new code", () => {
    const credential = codeCredential(code);
    expect(credential.name).toMatch(/^[0-9a-f]{64}$/);
    expect(credential.password.length).toBeLessThanOrEqual(256);
    const renewed = renewTransferCode(code, random());
    // Only the first six characters survive a renewal. The account name is hashed from those
    // alone, the password from all 22 data characters, so the name stays and the password changes.
    expect(renewed.chars).not.toBe(code.chars);
    expect(readTransferCode(formatTransferCode(renewed))).toEqual(renewed);
    expect(sameAccount(renewed, code)).toBe(true);
    expect(codeCredential(renewed).name).toBe(credential.name);
    expect(codeCredential(renewed).password).not.toBe(credential.password);
    const other = makeTransferCode(random());
    expect(sameAccount(other, code)).toBe(false);
    expect(codeCredential(other).name).not.toBe(credential.name);
  });

  it("spreads its characters evenly", () => {
    const counts = new Map<string, number>();
    for (let n = 0; n < 2000; n++)
      for (const c of makeTransferCode(random()).chars.slice(0, 22))
        counts.set(c, (counts.get(c) ?? 0) + 1);
    // 44,000 characters over 32: about 1,375 each.
    expect(counts.size).toBe(32);
    // Chance alone strays by about 37 from 1,375, so these bounds lie some seven deviations out: a
    // fair draw practically never fails, a skewed one does.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(1100);
      expect(count).toBeLessThan(1650);
    }
  });
});
