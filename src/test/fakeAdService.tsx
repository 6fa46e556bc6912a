import { useEffect, useRef } from "react";
import { View } from "react-native";

import type {
  AdsStart,
  BannerViewProps,
  Interstitial,
} from "../ads/adService.types";

// Stand-in for the ad-service port in jest: the ad network cannot exist here.
// Tests drive banner and interstitial reports by hand through fakeAds.

export interface FakeBanner {
  props: BannerViewProps;
  report(outcome: "loaded" | "failed"): void;
}

const banners = new Set<FakeBanner>();

export function BannerView(props: BannerViewProps) {
  const entry = useRef<FakeBanner | null>(null);
  useEffect(() => {
    const banner: FakeBanner = {
      props,
      report: (outcome) =>
        outcome === "loaded"
          ? banner.props.onLoaded?.()
          : banner.props.onFailed?.(),
    };
    entry.current = banner;
    banners.add(banner);
    return () => {
      banners.delete(banner);
    };
    // One record per mounted banner; the effect below keeps its props current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (entry.current) entry.current.props = props;
  });
  return <View testID="ad-banner" />;
}

export class FakeInterstitial implements Interstitial {
  loads = 0;
  shows = 0;
  private readonly listeners = new Set<() => void>();
  /** When set, show() rejects as the real client does before an ad has loaded. */
  rejectShow = false;

  constructor(readonly unitId: string) {}

  addLoadedListener(fn: () => void): () => void {
    const entry = () => fn();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  load(): void {
    this.loads += 1;
  }

  show(): Promise<void> {
    this.shows += 1;
    return this.rejectShow
      ? Promise.reject(new Error("not loaded"))
      : Promise.resolve();
  }

  get subscriptions(): number {
    return this.listeners.size;
  }

  /** The network's report that an ad has loaded, to every current subscriber. */
  emitLoaded(): void {
    for (const l of [...this.listeners]) l();
  }

  reset(): void {
    this.loads = 0;
    this.shows = 0;
    this.rejectShow = false;
  }
}

const interstitials: FakeInterstitial[] = [];

export function createInterstitial(unitId: string): Interstitial {
  const ad = new FakeInterstitial(unitId);
  interstitials.push(ad);
  return ad;
}

/** The consent step and the SDK's start, done at once. */
export const startAds = jest.fn((): Promise<AdsStart> =>
  Promise.resolve({ canRequestAds: true, personalised: true }),
);

export function AdHost(): null {
  return null;
}

export const fakeAds = {
  banners: (): FakeBanner[] => [...banners],
  interstitials: (): FakeInterstitial[] => [...interstitials],
  /** The fake behind a holder made through the port. */
  of(holder: Interstitial): FakeInterstitial {
    if (!(holder instanceof FakeInterstitial))
      throw new Error("not a fake interstitial");
    return holder;
  },
  reset(): void {
    for (const ad of interstitials) ad.reset();
  },
};
