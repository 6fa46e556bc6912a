import { isPaidMilestone } from "../model/cardKind";
import { bettorAd } from "./InterstitialHolder";
import { showAd } from "./showAd";

/**
 * The bettor dialog's milestone rule. The dialog's loaded flag starts set and
 * is never cleared, so every milestone asks for a show, loaded ad or not; the
 * count alone decides, not whether it changed.
 */
export function loadAds(cardType: number | undefined, paidCount: number): void {
  try {
    if (isPaidMilestone(cardType, paidCount)) showAd(bettorAd);
  } catch {
    // Nothing about an ad may disturb the save or removal that called this.
  }
}
