import { FlaggedBanner } from "./FlaggedBanner";

// One object for the life of the app, so a redraw never looks like a new request.
const NETWORK_EXTRAS = { collapsible: "bottom" };

export function BannerAdapttive() {
  return <FlaggedBanner networkExtras={NETWORK_EXTRAS} />;
}
