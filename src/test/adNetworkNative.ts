import { DeviceEventEmitter } from "react-native";

// The ad network's native side, as react-native-google-mobile-ads reaches it:
// its TurboModules, looked up by name, and the events they send back. The
// library's own JavaScript runs above this unchanged. Install with
//   jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
//     require("../test/adNetworkNative").turboModuleRegistry());

export interface InterstitialCall {
  requestId: number;
  unitId: string;
  options: unknown;
}

function emptyModule(): Record<string, jest.Mock> {
  return new Proxy({} as Record<string, jest.Mock>, {
    get(target, key: string) {
      target[key] ??= jest.fn();
      return target[key];
    },
  });
}

const interstitialModule = {
  interstitialLoad: jest.fn(
    (_requestId: number, _unitId: string, _options: unknown) => undefined,
  ),
  interstitialShow: jest.fn(
    (_requestId: number, _unitId: string, _options?: unknown) =>
      Promise.resolve(),
  ),
  interstitialDestroy: jest.fn((_requestId: number) => undefined),
};

/** The consent SDK's answers; a test sets what the user and the network say. */
export const consentModule = {
  requestInfoUpdate: jest.fn((_options: unknown) => Promise.resolve(info())),
  loadAndShowConsentFormIfRequired: jest.fn(() => Promise.resolve(info())),
  getConsentInfo: jest.fn(() => Promise.resolve(info())),
  getGdprApplies: jest.fn(() => Promise.resolve(false)),
  getTCString: jest.fn(() => Promise.resolve("")),
};

function info() {
  return {
    status: "NOT_REQUIRED",
    canRequestAds: true,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
    isConsentFormAvailable: false,
  };
}

const modules: Record<string, object> = {
  RNGoogleMobileAdsConsentModule: consentModule,
  RNGoogleMobileAdsInterstitialModule: interstitialModule,
  RNGoogleMobileAdsModule: {
    ...emptyModule(),
    getConstants: () => ({ sdkVersion: "test" }),
    initialize: jest.fn(() => Promise.resolve([])),
  },
};

export function turboModuleRegistry() {
  const actual = jest.requireActual(
    "react-native/Libraries/TurboModule/TurboModuleRegistry",
  );
  const lookUp = (name: string) =>
    modules[name] ??
    (name.startsWith("RNGoogleMobileAds") || name === "RNAppModule"
      ? (modules[name] = emptyModule())
      : undefined);
  return {
    ...actual,
    get: (name: string) => lookUp(name) ?? actual.get(name),
    getEnforcing: (name: string) => lookUp(name) ?? actual.getEnforcing(name),
  };
}

export const nativeInterstitial = {
  module: interstitialModule,
  /** Every load the library asked the network for, oldest first. */
  loads(): InterstitialCall[] {
    return interstitialModule.interstitialLoad.mock.calls.map(
      ([requestId, unitId, options]) => ({ requestId, unitId, options }),
    );
  },
  shows(): InterstitialCall[] {
    return interstitialModule.interstitialShow.mock.calls.map(
      ([requestId, unitId, options]) => ({ requestId, unitId, options }),
    );
  },
  /** The network's report on one interstitial, as the native module sends it. */
  report(
    call: InterstitialCall,
    type: "loaded" | "error" | "opened" | "closed",
  ): void {
    const body =
      type === "error"
        ? { type, error: { code: "no-fill", message: "No ad to show." } }
        : { type };
    DeviceEventEmitter.emit("rnapp_google_mobile_ads_interstitial_event", {
      adUnitId: call.unitId,
      requestId: call.requestId,
      body,
    });
  },
  reset(): void {
    interstitialModule.interstitialLoad.mockClear();
    interstitialModule.interstitialShow.mockReset();
    interstitialModule.interstitialShow.mockImplementation(() =>
      Promise.resolve(),
    );
  },
};

/** The ads SDK's own module: its start. */
export const adsSdk = modules.RNGoogleMobileAdsModule as {
  initialize: jest.Mock;
};
