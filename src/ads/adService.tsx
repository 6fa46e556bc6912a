import { useMemo } from "react";
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from "react-native-google-mobile-ads";

export interface BannerViewProps {
  unitId: string;
  networkExtras?: Record<string, string>;
  onLoaded?: () => void;
  onFailed?: () => void;
}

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

export interface Interstitial {
  /** Calls fn each time an ad has loaded; the returned function removes the subscription. */
  addLoadedListener(fn: () => void): () => void;
  load(): void;
  /** Rejects when no ad is loaded or a show is already under way. */
  show(): Promise<void>;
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
