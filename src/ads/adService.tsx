import { useEffect, useMemo, useState } from "react";
import Constants from "expo-constants";
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentDebugGeography,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type AdsConsentInfoOptions,
  type RequestOptions,
} from "react-native-google-mobile-ads";

import type {
  AdsStart,
  BannerViewProps,
  Interstitial,
} from "./adService.types";

export type {
  AdsStart,
  BannerViewProps,
  Interstitial,
} from "./adService.types";

interface AdSettings {
  /** "EEA", "NOT_EEA" or empty: where the consent step takes the phone to be. */
  adConsentGeography?: string;
  /** Devices the consent step treats as test devices (their hashed ids). */
  adTestDeviceIds?: string[];
}

function consentOptions(): AdsConsentInfoOptions {
  const extra = (Constants.expoConfig?.extra ?? {}) as AdSettings;
  const options: AdsConsentInfoOptions = {};
  if (extra.adConsentGeography === "EEA")
    options.debugGeography = AdsConsentDebugGeography.EEA;
  if (extra.adConsentGeography === "NOT_EEA")
    options.debugGeography = AdsConsentDebugGeography.NOT_EEA;
  if (extra.adTestDeviceIds?.length)
    options.testDeviceIdentifiers = extra.adTestDeviceIds;
  return options;
}

/** Personalised ads only where no consent is needed or the user gave it. */
async function mayPersonalise(): Promise<boolean> {
  if (!(await AdsConsent.getGdprApplies())) return true;
  return (await AdsConsent.getUserChoices()).selectPersonalisedAds;
}

async function gather(): Promise<AdsStart> {
  let canRequestAds: boolean;
  let personalised = false;
  try {
    // The consent form shows only where the network requires it (the EEA
    // and the UK), and only when the user has not answered it yet.
    const info = await AdsConsent.gatherConsent(consentOptions());
    canRequestAds = info.canRequestAds;
    personalised = canRequestAds && (await mayPersonalise());
  } catch {
    // Offline, say: what the user answered before still holds; without an
    // answer on record, no ads.
    const known = await AdsConsent.getConsentInfo().catch(() => null);
    canRequestAds = known?.canRequestAds ?? false;
  }
  if (canRequestAds) {
    try {
      await mobileAds().initialize();
    } catch {
      // The SDK starts itself with the first request all the same.
    }
  }
  return { canRequestAds, personalised };
}

let started: Promise<AdsStart> | null = null;
let outcome: AdsStart | null = null;
const onStarted = new Set<(start: AdsStart) => void>();

/**
 * Asks for consent where the network requires it, then initialises the ads
 * SDK: once, however often it is called. Nothing waits for it but the ads:
 * a request made before it is done is made once it is.
 */
export function startAds(): Promise<AdsStart> {
  started ??= gather().then((start) => {
    outcome = start;
    for (const fn of [...onStarted]) fn(start);
    onStarted.clear();
    return start;
  });
  return started;
}

function whenStarted(fn: (start: AdsStart) => void): () => void {
  if (outcome) {
    fn(outcome);
    return () => undefined;
  }
  onStarted.add(fn);
  return () => {
    onStarted.delete(fn);
  };
}

function requestOptions(
  start: AdsStart,
  networkExtras?: Record<string, string>,
): RequestOptions | undefined {
  const options: RequestOptions = {};
  if (networkExtras) options.networkExtras = networkExtras;
  if (!start.personalised) options.requestNonPersonalizedAdsOnly = true;
  return Object.keys(options).length > 0 ? options : undefined;
}

function useAdsStart(): AdsStart | null {
  const [start, setStart] = useState<AdsStart | null>(outcome);
  useEffect(() => whenStarted(setStart), []);
  return start;
}

/**
 * One banner of the network's standard size; it requests its ad as soon as it
 * exists and the consent step is done (and draws nothing where ads may not be
 * requested).
 */
export function BannerView({
  unitId,
  networkExtras,
  onLoaded,
  onFailed,
}: BannerViewProps) {
  const start = useAdsStart();
  // The same request object across redraws, so a redraw is not a new request.
  const options = useMemo(
    () => (start ? requestOptions(start, networkExtras) : undefined),
    [start, networkExtras],
  );
  if (!start?.canRequestAds) return null;
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      requestOptions={options}
      onAdLoaded={() => onLoaded?.()}
      onAdFailedToLoad={() => onFailed?.()}
    />
  );
}

/**
 * The network's interstitial for the unit, made for its request once the
 * consent step has said whether ads may be personalised; a load asked for
 * before then is made then.
 */
export function createInterstitial(unitId: string): Interstitial {
  let ad: InterstitialAd | null = null;
  const listeners = new Map<() => void, () => void>();
  let loadAsked = false;

  const made = (start: AdsStart): InterstitialAd => {
    if (!ad) {
      ad = InterstitialAd.createForAdRequest(unitId, requestOptions(start));
      for (const [fn] of listeners) listen(fn);
    }
    return ad;
  };
  const listen = (fn: () => void) => {
    listeners.set(
      fn,
      ad!.addAdEventListener(AdEventType.LOADED, () => fn()),
    );
  };

  return {
    addLoadedListener: (fn) => {
      const entry = () => fn();
      listeners.set(entry, () => undefined);
      if (ad) listen(entry);
      return () => {
        listeners.get(entry)?.();
        listeners.delete(entry);
      };
    },
    load: () => {
      if (outcome) {
        if (outcome.canRequestAds) made(outcome).load();
        return;
      }
      if (loadAsked) return;
      loadAsked = true;
      whenStarted((start) => {
        loadAsked = false;
        if (start.canRequestAds) made(start).load();
      });
    },
    // The client throws synchronously when nothing is loaded; callers get a rejection instead.
    show: async () => {
      if (!ad) throw new Error("The interstitial has not loaded yet.");
      return ad.show();
    },
  };
}

/** The native client draws interstitials itself; only the web stand-in needs a host. */
export function AdHost(): null {
  return null;
}
