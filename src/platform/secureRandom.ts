interface CryptoLike {
  getRandomValues?: (values: Uint8Array) => Uint8Array;
}

/**
 * Fills the bytes from the platform's cryptographic source: the browser's
 * own, and on the phone the one the start-up shims give the engine. There is
 * no weaker stand-in: without the source this throws, so that a missing shim
 * shows at once instead of ids and draws quietly made from Math.random.
 */
export function fillSecureRandom(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== "function") {
    throw new Error(
      "No secure random source: crypto.getRandomValues is missing from this engine",
    );
  }
  crypto.getRandomValues(bytes);
}
