/** Fills the array with random 32-bit values. */
export type RandomFill = (values: Uint32Array) => void;

interface CryptoLike {
  getRandomValues?: (values: Uint8Array) => Uint8Array;
}

/**
 * The platform's cryptographic source: the browser's own, and on the phone
 * the one the start-up shims give the engine. An engine with none falls back
 * to Math.random, which is still uniform enough for placing bettors.
 */
export function platformRandom(): RandomFill {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (crypto && typeof crypto.getRandomValues === "function") {
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    // Filled byte by byte: the phone's source may take only byte arrays.
    return (values) => {
      getRandomValues(
        new Uint8Array(values.buffer, values.byteOffset, values.byteLength),
      );
    };
  }
  return (values) => {
    for (let i = 0; i < values.length; i++)
      values[i] = Math.floor(Math.random() * 2 ** 32);
  };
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
