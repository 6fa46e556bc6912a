import type { ReactElement } from "react";

export interface BannerViewProps {
  unitId: string;
  networkExtras?: Record<string, string>;
  onLoaded?: () => void;
  onFailed?: () => void;
}

export interface Interstitial {
  /** Calls fn each time an ad has loaded; the returned function removes the subscription. */
  addLoadedListener(fn: () => void): () => void;
  load(): void;
  /** Rejects when no ad is loaded or a show is already under way. */
  show(): Promise<void>;
}

/** What the consent step settled, for every ad request after it. */
export interface AdsStart {
  /** Whether ads may be requested at all. */
  canRequestAds: boolean;
  /** Whether they may be personalised; otherwise only non-personalised ones are asked for. */
  personalised: boolean;
}

export interface AdServicePort {
  /** Consent where the network requires it, then the SDK's start: once, in the background. */
  startAds: () => Promise<AdsStart>;
  /** One banner of the network's standard size; it requests its ad as soon as it exists. */
  BannerView: (props: BannerViewProps) => ReactElement | null;
  /** Made once per unit and kept: the network's interstitial for that unit. */
  createInterstitial: (unitId: string) => Interstitial;
  /** Mounted once above the screens: where a stand-in draws the interstitial it shows. */
  AdHost: () => ReactElement | null;
}
