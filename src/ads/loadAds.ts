import { bettorAd } from "./InterstitialHolder";
import { showAd } from "./showAd";

const SLOT_MILESTONES = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
const LINE_MILESTONES = [5, 10, 15, 20];

/**
 * The bettor dialog's milestone rule. The dialog's loaded flag starts set and
 * is never cleared, so every milestone asks for a show, loaded ad or not; the
 * count alone decides, not whether it changed.
 */
export function loadAds(cardType: number, paidCount: number): void {
  try {
    const milestones = cardType === 0 ? SLOT_MILESTONES : LINE_MILESTONES;
    if (milestones.includes(paidCount)) showAd(bettorAd);
  } catch {
    // Nothing about an ad may disturb the save or removal that called this.
  }
}
