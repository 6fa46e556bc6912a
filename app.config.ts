import type { ExpoConfig } from "expo/config";

// Build settings. Each can be overridden from the environment at build time;
// the ad identifiers default to the ad network's published test units.
const env = process.env;

const config: ExpoConfig = {
  name: env.APP_NAME ?? "Varno Card",
  slug: "varno-card",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "light",
  android: {
    package: env.ANDROID_PACKAGE ?? "com.varnocard.app",
    // Sync and ads reach the network; the ads SDK also checks for a connection
    // before it asks for an ad and reads the advertising id for its requests.
    permissions: [
      "android.permission.INTERNET",
      "android.permission.ACCESS_NETWORK_STATE",
      "com.google.android.gms.permission.AD_ID",
    ],
    // Asked for by the native template and libraries, used by nothing here: the
    // shared picture is written to the app's own cache, and the app neither
    // vibrates nor draws over other apps.
    blockedPermissions: [
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
  },
  plugins: [
    "expo-splash-screen",
    "expo-secure-store",
    "expo-sqlite",
    [
      "react-native-google-mobile-ads",
      {
        androidAppId:
          env.ADMOB_ANDROID_APP_ID ?? "ca-app-pub-3940256099942544~3347511713",
        // Not shipped on iOS; set so the ads plugin has an id for every platform.
        iosAppId:
          env.ADMOB_IOS_APP_ID ?? "ca-app-pub-3940256099942544~1458002511",
      },
    ],
  ],
  extra: {
    /** CouchDB-protocol server to sync with; empty runs on the embedded database alone. */
    cloudUrl: env.CLOUD_URL ?? "",
    bannerUnitId:
      env.BANNER_UNIT_ID ?? "ca-app-pub-3940256099942544/6300978111",
    interstitialUnitId:
      env.INTERSTITIAL_UNIT_ID ?? "ca-app-pub-3940256099942544/1033173712",
    /**
     * Where the ads' consent step takes the phone to be, for trying it out:
     * "EEA" or "NOT_EEA"; empty (a release) uses the phone's real place.
     */
    adConsentGeography: env.AD_CONSENT_GEOGRAPHY ?? "",
    /** Hashed device ids the consent step treats as test devices, comma-separated. */
    adTestDeviceIds: (env.AD_TEST_DEVICE_IDS ?? "")
      .split(",")
      .map((id: string) => id.trim())
      .filter(Boolean),
    /** Web ad stand-in: "loaded", "failed" or "loaded:<ms>" / "failed:<ms>" for a delay. */
    adOutcome: env.AD_OUTCOME ?? "loaded",
    appStoreId: env.APP_STORE_ID ?? "com.varnocard.app",
    promotedApps: [
      {
        label: env.PROMO1_LABEL ?? " Score Keeper",
        storeId: env.PROMO1_STORE_ID ?? "com.varnocard.scorekeeper",
      },
      {
        label: env.PROMO2_LABEL ?? " Team Draft",
        storeId: env.PROMO2_STORE_ID ?? "com.varnocard.teamdraft",
      },
    ],
  },
};

export default config;
