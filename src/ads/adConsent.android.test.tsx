/* eslint-disable @typescript-eslint/no-require-imports -- each test starts the app's ads afresh */
// The ads' start as the phone runs it: the ads library's own consent API and
// SDK start, over the ad network's native modules (faked: the network cannot
// exist here). The consent step runs on the debug geography and test devices
// the build settings give.

jest.unmock("./adService");
// The library finds its native modules through this registry, so replacing it leaves the library's
// own code running. The factory requires its module inside itself because jest hoists the call
// above the rest of the file.
jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
  require("../test/adNetworkNative").turboModuleRegistry(),
);
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        bannerUnitId: "ca-app-pub-3940256099942544/6300978111",
        interstitialUnitId: "ca-app-pub-3940256099942544/1033173712",
        adConsentGeography: "EEA",
        adTestDeviceIds: ["TEST-DEVICE-HASH"],
      },
    },
  },
}));

type Native = typeof import("../test/adNetworkNative");
type Service = typeof import("./adService");
type Testing = typeof import("@testing-library/react-native/pure");

let native: Native;
let ads: Service;
/** The testing library of the same fresh React as the ads. */
let ui: Testing;
/** Every call to the network's native side, in order. */
let calls: string[];

/**
 * Sets what the faked consent module answers for one kind of user. Call it after beforeEach has
 * loaded the fresh native module and before startAds, which gathers consent only once per module
 * load.
 */
function consenting(
  answer: "consents" | "refuses" | "outside" | "offline" | "no-ads",
): void {
  const c = native.consentModule;
  const info = (canRequestAds: boolean) => ({
    status: answer === "outside" ? "NOT_REQUIRED" : "OBTAINED",
    canRequestAds,
    privacyOptionsRequirementStatus: "REQUIRED",
    isConsentFormAvailable: answer !== "outside",
  });
  c.requestInfoUpdate.mockImplementation((options: unknown) => {
    calls.push(`requestInfoUpdate ${JSON.stringify(options)}`);
    // A rejection here makes gatherConsent fail, which sends gather into its fallback on
    // getConsentInfo. With "no-ads" the update succeeds and only canRequestAds is false, so the
    // two cases take different paths.
    return answer === "offline"
      ? Promise.reject(new Error("Network error"))
      : Promise.resolve(info(answer !== "no-ads"));
  });
  c.loadAndShowConsentFormIfRequired.mockImplementation(() => {
    calls.push("loadAndShowConsentFormIfRequired");
    return Promise.resolve(info(answer !== "no-ads"));
  });
  // Only "offline" gets true from the answer on record, so that case passes only if the start
  // falls back to it. The users who may see ads online would fail if the start read canRequestAds
  // from here.
  c.getConsentInfo.mockImplementation(() =>
    Promise.resolve(info(answer === "offline")),
  );
  c.getGdprApplies.mockImplementation(() =>
    Promise.resolve(answer !== "outside"),
  );
  // Matters only where GDPR applies: "outside" is settled by getGdprApplies before the choices are
  // looked up, and "offline" fails before either.
  c.getTCString.mockImplementation(() =>
    Promise.resolve(answer === "refuses" ? refusedString : consentedString),
  );
}

let consentedString = "";
let refusedString = "";

beforeAll(() => {
  // The user's answers as the consent form stores them (TCF strings), made
  // with the model the ads library reads them with.
  const { GVL, TCModel, TCString } = require("@iabtcf/core");
  const purposes: Record<number, object> = {};
  for (let id = 1; id <= 11; id++) purposes[id] = { id, name: `purpose ${id}` };
  const gvl = new GVL({
    gvlSpecificationVersion: 3,
    vendorListVersion: 1,
    tcfPolicyVersion: 4,
    lastUpdated: "2026-01-01T00:00:00Z",
    purposes,
    specialPurposes: {},
    features: {},
    specialFeatures: {},
    vendors: {},
    stacks: {},
    dataCategories: {},
  });
  const answer = (consented: number[]) => {
    const model = new TCModel(gvl);
    model.cmpId = 300;
    model.cmpVersion = 1;
    model.purposeConsents.set(consented);
    return TCString.encode(model);
  };
  consentedString = answer([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // Storage allowed, personalised ads (purpose 4) refused.
  refusedString = answer([1, 2, 3]);
});

beforeEach(() => {
  // adService keeps started and outcome at module level, so without a reset the second test would
  // find the start already done. The requires below must follow the reset, so that they share one
  // set of fresh modules.
  jest.resetModules();
  native = require("../test/adNetworkNative");
  ads = require("./adService");
  ui = require("@testing-library/react-native/pure");
  calls = [];
  native.adsSdk.initialize.mockImplementation(() => {
    calls.push("initialize");
    return Promise.resolve([]);
  });
  native.nativeInterstitial.module.interstitialLoad.mockImplementation(
    (_id: number, _unit: string, options: unknown) => {
      calls.push(`interstitialLoad ${JSON.stringify(options)}`);
    },
  );
});

// The pure entry point does no cleanup of its own, and this must run before the next beforeEach
// replaces ui.
afterEach(() => ui.cleanup());

function nativeBanners() {
  return ui.screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === "RNGoogleMobileAdsBannerView",
  );
}

describe.each([
  ["consents", { personalised: true }],
  ["refuses", { personalised: false }],
  ["outside", { personalised: true }],
] as const)("a user who %s", (answer, { personalised }) => {
  it("is asked through the consent API before the SDK starts and before any request, which waits", async () => {
    consenting(answer);
    const ad = ads.createInterstitial("ca-app-pub-3940256099942544/1033173712");
    ad.load(); // asked for before the start: made once it is done
    // With no outcome yet, load only queues itself through whenStarted, so the native side has
    // heard nothing.
    expect(calls).toEqual([]);
    // startAds runs the queued callbacks inside the promise it returns, so the waiting load has
    // already been made when this resolves.
    const start = await ads.startAds();
    expect(start).toEqual({ canRequestAds: true, personalised });
    // For "refuses" the load must carry the requestNonPersonalizedAdsOnly key after the agent; for
    // the others the pattern allows the agent alone, since requestOptions leaves the key out.
    const nonPersonalised = personalised
      ? ""
      : ',"requestNonPersonalizedAdsOnly":true';
    expect(calls).toEqual([
      'requestInfoUpdate {"debugGeography":1,"testDeviceIdentifiers":["TEST-DEVICE-HASH"]}',
      "loadAndShowConsentFormIfRequired",
      "initialize",
      expect.stringMatching(
        new RegExp(
          `^interstitialLoad \\{"requestAgent":"[^"]+"${nonPersonalised}\\}$`,
        ),
      ),
    ]);
  });

  it("sees banners asked for as the consent allows", async () => {
    consenting(answer);
    ui.render(
      <ads.BannerView unitId="ca-app-pub-3940256099942544/6300978111" />,
    );
    expect(nativeBanners()).toHaveLength(0);
    await ui.act(() => ads.startAds().then(() => undefined));
    const [banner] = nativeBanners();
    const request = JSON.parse(banner.props.request);
    // Personalised requests lack the key, so undefined === true gives false, which equals !true.
    expect(request.requestNonPersonalizedAdsOnly === true).toBe(!personalised);
  });
});

it("starts the SDK once, however often the start is asked for", async () => {
  consenting("consents");
  // The first two calls overlap and share the pending promise; the third comes after it has
  // settled and gets the same one.
  await Promise.all([ads.startAds(), ads.startAds()]);
  await ads.startAds();
  expect(native.adsSdk.initialize).toHaveBeenCalledTimes(1);
  expect(native.consentModule.requestInfoUpdate).toHaveBeenCalledTimes(1);
});

it("offline, goes on with the answer on record, non-personalised, without failing", async () => {
  consenting("offline");
  // personalised stays false because gatherConsent rejects before it is assigned, while
  // canRequestAds comes from getConsentInfo.
  await expect(ads.startAds()).resolves.toEqual({
    canRequestAds: true,
    personalised: false,
  });
  const ad = ads.createInterstitial("ca-app-pub-3940256099942544/1033173712");
  ad.load();
  expect(calls.at(-1)).toMatch(/"requestNonPersonalizedAdsOnly":true/);
});

it("where ads may not be requested, asks for none and draws no banner", async () => {
  consenting("no-ads");
  await ads.startAds();
  const ad = ads.createInterstitial("ca-app-pub-3940256099942544/1033173712");
  ad.load();
  ui.render(<ads.BannerView unitId="ca-app-pub-3940256099942544/6300978111" />);
  expect(nativeBanners()).toHaveLength(0);
  expect(calls.filter((c) => c.startsWith("interstitialLoad"))).toEqual([]);
  expect(native.adsSdk.initialize).not.toHaveBeenCalled();
  // load returned without making the library's ad, so show rejects with adService's own error.
  await expect(ad.show()).rejects.toThrow(/has not loaded/);
});
