import { useMemo } from "react";
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from "react-native-google-mobile-ads";

import type { BannerViewProps, Interstitial } from "./adService.types";

export type { BannerViewProps, Interstitial } from "./adService.types";

/** One banner of the network's standard size; it requests its ad as soon as it exists. */
export function BannerView({
  unitId,
  networkExtras,
  onLoaded,
  onFailed,
}: BannerViewProps) {
  // The same request object across redraws, so a redraw is not a new request.
  const requestOptions = useMemo(
    () => (networkExtras ? { networkExtras } : undefined),
    [networkExtras],
  );
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      requestOptions={requestOptions}
      onAdLoaded={() => onLoaded?.()}
      onAdFailedToLoad={() => onFailed?.()}
    />
  );
}

export function createInterstitial(unitId: string): Interstitial {
  const ad = InterstitialAd.createForAdRequest(unitId);
  return {
    addLoadedListener: (fn) =>
      ad.addAdEventListener(AdEventType.LOADED, () => fn()),
    load: () => ad.load(),
    // The client throws synchronously when nothing is loaded; callers get a rejection instead.
    show: async () => ad.show(),
  };
}

/** The native client draws interstitials itself; only the web stand-in needs a host. */
export function AdHost(): null {
  return null;
}
