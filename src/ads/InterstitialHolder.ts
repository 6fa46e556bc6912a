import { settings } from "../config";
import { createInterstitial, type Interstitial } from "./adService";

export type InterstitialHolder = Interstitial;

// Made once, when the app starts, and kept for the whole run. The three share
// nothing but the unit identifier.
export const cardListAd: InterstitialHolder = createInterstitial(
  settings.interstitialUnitId,
);
export const editorAd: InterstitialHolder = createInterstitial(
  settings.interstitialUnitId,
);
/** Shared by every opening of the bettor dialog, on both kinds of board. */
export const bettorAd: InterstitialHolder = createInterstitial(
  settings.interstitialUnitId,
);
