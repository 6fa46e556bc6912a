/*
 * Draws the flagged banner without network extras; a failed load removes it.
 */
import { FlaggedBanner } from "./FlaggedBanner";

export function BannerSmall() {
  return <FlaggedBanner />;
}
