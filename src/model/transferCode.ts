import { sha256Hex } from "./sha256";

// A transfer code carries a cloud account to another device. It is 24
// characters of a 32-letter alphabet, shown in six groups of four:
//
//   6 characters (30 random bits) locate the account: its name is their hash;
//   16 characters (80 random bits) are the secret: the password is a hash of
//     the 22 characters;
//   2 characters are a check: read as one number in base 32, the whole code
//     is a multiple of the prime 1021, so one mistyped character or two
//     swapped neighbours always leave a remainder.
//
// A new code for the same account keeps the first six characters and draws
// the secret anew.

export const CODE_ALPHABET = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
const ACCOUNT_CHARS = 6;
const SECRET_CHARS = 16;
const DATA_CHARS = ACCOUNT_CHARS + SECRET_CHARS;
const CHECK_CHARS = 2;
export const CODE_CHARS = DATA_CHARS + CHECK_CHARS;
/** A prime above 32 and below 32², other than 31 (so 32 − 1 is no multiple of it). */
const CHECK_PRIME = 1021;
/** Far more than a code with blanks and dashes; longer input is refused unread. */
const MAX_INPUT = 200;

const ACCOUNT_PREFIX = "varno card transfer account:";
const SECRET_PREFIX = "varno card transfer secret:";

/** A code read or made: its 24 characters, without dashes. */
export interface TransferCode {
  readonly chars: string;
}

/** The cloud account a code opens. */
export interface CodeCredential {
  /** 64 lowercase hexadecimal characters. */
  name: string;
  password: string;
}

function valueOf(char: string): number {
  return CODE_ALPHABET.indexOf(char);
}

function remainder(chars: string): number {
  let r = 0;
  for (const char of chars) r = (r * 32 + valueOf(char)) % CHECK_PRIME;
  return r;
}

function withCheck(data: string): string {
  // data · 32² + check ≡ 0 (mod the prime)
  const check =
    (CHECK_PRIME - ((remainder(data) * 1024) % CHECK_PRIME)) % CHECK_PRIME;
  return data + CODE_ALPHABET[check >> 5] + CODE_ALPHABET[check & 31];
}

/** Characters of the alphabet from hexadecimal random bits, five bits each. */
function charsFromHex(hex: string, count: number): string {
  let bits = "";
  for (const digit of hex)
    bits += parseInt(digit, 16).toString(2).padStart(4, "0");
  if (bits.length < count * 5) throw new Error("not enough random bits");
  let out = "";
  for (let i = 0; i < count; i++)
    out += CODE_ALPHABET[parseInt(bits.slice(i * 5, i * 5 + 5), 2)];
  return out;
}

/**
 * A new code from random hexadecimal text. The text is hashed first, so a
 * source whose hex has fixed digits (a UUID's version) still gives evenly
 * spread characters; it must hold at least 110 random bits.
 */
export function makeTransferCode(randomHex: string): TransferCode {
  const chars = charsFromHex(sha256Hex(randomHex), DATA_CHARS);
  return { chars: withCheck(chars) };
}

/** The same account with a new secret drawn from random hexadecimal text. */
export function renewTransferCode(
  code: TransferCode,
  randomHex: string,
): TransferCode {
  const secret = charsFromHex(sha256Hex(randomHex), SECRET_CHARS);
  return { chars: withCheck(code.chars.slice(0, ACCOUNT_CHARS) + secret) };
}

/** The code as it is shown: groups of four joined by "-". */
export function formatTransferCode(code: TransferCode): string {
  return code.chars.match(/.{4}/g)!.join("-");
}

/**
 * Reads a code as a person typed or pasted it: lower case, blanks, line
 * breaks and missing dashes are taken, I and L read as 1 and O as 0. Null
 * when it is not a code or its check fails.
 */
export function readTransferCode(text: string): TransferCode | null {
  if (typeof text !== "string" || text.length > MAX_INPUT) return null;
  const chars = text
    .replace(/[\s\-\u2010-\u2015\u2212]/g, "")
    .toUpperCase()
    .replace(/[IL]/g, "1")
    .replace(/O/g, "0");
  if (chars.length !== CODE_CHARS) return null;
  for (const char of chars) if (valueOf(char) < 0) return null;
  return remainder(chars) === 0 ? { chars } : null;
}

/** The account a code opens: the same name for every code of one account. */
export function codeCredential(code: TransferCode): CodeCredential {
  return {
    name: sha256Hex(ACCOUNT_PREFIX + code.chars.slice(0, ACCOUNT_CHARS)),
    password: sha256Hex(SECRET_PREFIX + code.chars.slice(0, DATA_CHARS)),
  };
}

/** Whether two codes open the same account. */
export function sameAccount(a: TransferCode, b: TransferCode): boolean {
  return a.chars.slice(0, ACCOUNT_CHARS) === b.chars.slice(0, ACCOUNT_CHARS);
}
