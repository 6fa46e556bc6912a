import { fillSecureRandom } from "../platform/secureRandom";

/** Fills the array with random 32-bit values. */
export type RandomFill = (values: Uint32Array) => void;

/**
 * The platform's cryptographic source (see `fillSecureRandom`), asked at each
 * draw: a draw without it fails loudly rather than falling back.
 */
export function platformRandom(): RandomFill {
  // Filled byte by byte: the phone's source may take only byte arrays.
  return (values) =>
    fillSecureRandom(
      new Uint8Array(values.buffer, values.byteOffset, values.byteLength),
    );
}

const RANGE = 2 ** 32;

/**
 * A whole number from 0 to n − 1, each equally likely: draws that fall in the
 * incomplete last block of n are thrown away, so that no remainder is favoured.
 */
export function uniformBelow(n: number, fill: RandomFill): number {
  if (!Number.isInteger(n) || n < 1 || n > RANGE)
    throw new RangeError(`no uniform choice among ${n}`);
  const limit = RANGE - (RANGE % n);
  const draw = new Uint32Array(1);
  for (;;) {
    fill(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}
