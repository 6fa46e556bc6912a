import type { InterstitialHolder } from "./InterstitialHolder";

/** Asks the holder for a show without waiting for it; a show that cannot happen is dropped. */
export function showAd(holder: InterstitialHolder): void {
  try {
    holder.show().catch(() => undefined);
  } catch {
    // A holder that throws at once is treated like one that rejects.
  }
}
