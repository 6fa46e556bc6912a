/*
 * Reads the app's settings once, as the module loads, from the `extra` block of the Expo config,
 * and gives each key left out its fallback.
 */
import Constants from "expo-constants";

export interface PromotedApp {
  label: string;
  storeId: string;
}

export interface AppSettings {
  cloudUrl: string;
  bannerUnitId: string;
  interstitialUnitId: string;
  adOutcome: string;
  appStoreId: string;
  promotedApps: [PromotedApp, PromotedApp];
}

/**
 * The cast checks nothing at run time: a value of another type passes through.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

export const settings: AppSettings = {
  cloudUrl: extra.cloudUrl ?? "",
  bannerUnitId: extra.bannerUnitId ?? "",
  interstitialUnitId: extra.interstitialUnitId ?? "",
  adOutcome: extra.adOutcome ?? "loaded",
  appStoreId: extra.appStoreId ?? "",
  promotedApps: extra.promotedApps ?? [
    { label: " App one", storeId: "" },
    { label: " App two", storeId: "" },
  ],
};
