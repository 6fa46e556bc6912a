/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen, userEvent } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { nativeInterstitial } from "../test/adNetworkNative";

// The phone's ad-service port itself, over the real ad library; only the ad
// network's native modules below the library are faked.
jest.unmock("./adService");
jest.mock("react-native/Libraries/TurboModule/TurboModuleRegistry", () =>
  require("../test/adNetworkNative").turboModuleRegistry(),
);
// The unit identifiers are build settings, which the app reads from its
// native manifest through expo-constants.
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        bannerUnitId: "ca-app-pub-0000000000000000/1111111111",
        interstitialUnitId: "ca-app-pub-0000000000000000/2222222222",
      },
    },
  },
}));

/** The tag the library puts on every request it validates. */
const AGENT = { requestAgent: expect.any(String) };
/**
 * These repeat the strings in the expo-constants mock, whose factory jest hoists above this line
 * and which so cannot read the constants; change both together.
 */
const BANNER_UNIT = "ca-app-pub-0000000000000000/1111111111";
const INTERSTITIAL_UNIT = "ca-app-pub-0000000000000000/2222222222";

const { BannerAdapttive } =
  require("./BannerAdapttive") as typeof import("./BannerAdapttive");
const { BannerBig } = require("./BannerBig") as typeof import("./BannerBig");
const { BannerSmall } =
  require("./BannerSmall") as typeof import("./BannerSmall");
const holders =
  require("./InterstitialHolder") as typeof import("./InterstitialHolder");
const { loadAds } = require("./loadAds") as typeof import("./loadAds");
const { useInterstitial } =
  require("./useInterstitial") as typeof import("./useInterstitial");
/**
 * Required like the components, so all share one adService module: the start in beforeAll also
 * covers the banners and the three holders.
 */
const adService = require("./adService") as typeof import("./adService");

// Consent (not required here) and the SDK's start come first, as in the app.
beforeAll(() => adService.startAds());
// Tests count loads from zero, as in loads()[0] and toHaveLength(1), so what an earlier test
// recorded must be gone.
beforeEach(() => nativeInterstitial.reset());
// The holders live for the whole run: each test leaves them closed, as after an ad.
afterEach(() => {
  // A holder left loading or loaded ignores its next load(), so a following test would find no new
  // native call. Closing each load recorded in the test makes the holders loadable again.
  for (const l of nativeInterstitial.loads())
    act(() => nativeInterstitial.report(l, "closed"));
});

/** The native banner views on screen, with the props the library gave them. */
function nativeBanners() {
  return screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === "RNGoogleMobileAdsBannerView",
  );
}

/**
 * Sends the event through the prop the library gave the native view, so the library's own handling
 * calls onLoaded or onFailed. The act is needed because a failure changes FlaggedBanner's state.
 */
function reportBanner(type: "onAdLoaded" | "onAdFailedToLoad") {
  const [banner] = nativeBanners();
  const nativeEvent =
    type === "onAdLoaded"
      ? { type, width: 320, height: 50 }
      : { type, code: "no-fill", message: "No ad to show." };
  act(() => banner.props.onNativeEvent({ nativeEvent }));
}

/** Loads a holder and has the network report its ad loaded. */
function loadNatively(holder: import("./adService").Interstitial) {
  // The index the new call will take: with 2 loads recorded, the new one is loads()[2]. If the
  // holder was already loading or loaded, no call is added and the toBeDefined check fails here.
  const before = nativeInterstitial.loads().length;
  holder.load();
  const call = nativeInterstitial.loads()[before];
  expect(call).toBeDefined();
  act(() => nativeInterstitial.report(call, "loaded"));
  return call;
}

describe("the phone's ad-service port", () => {
  it("is the native twin, over the ad library's native banner view", () => {
    expect(adService.AdHost()).toBeNull();
    render(<BannerSmall />);
    expect(nativeBanners()).toHaveLength(1);
    expect(screen.queryByTestId("ad-banner")).toBeNull();
  });

  it.each([
    {
      name: "BannerAdapttive",
      Variant: BannerAdapttive,
      request: { networkExtras: { collapsible: "bottom" }, ...AGENT },
    },
    { name: "BannerSmall", Variant: BannerSmall, request: {} },
    { name: "BannerBig", Variant: BannerBig, request: {} },
  ])(
    "$name asks the network for a standard banner on the banner unit, with only its own extras",
    ({ Variant, request }) => {
      // BannerSmall and BannerBig pass no extras and the start is personalised, so requestOptions
      // returns undefined and the request is {}. BannerAdapttive's options are not empty, so the
      // library adds its agent tag.
      render(<Variant />);
      const [banner] = nativeBanners();
      expect(banner.props.unitId).toBe(BANNER_UNIT);
      expect(banner.props.sizeConfig.sizes).toEqual(["BANNER"]);
      expect(JSON.parse(banner.props.request)).toEqual(request);
    },
  );

  it.each([
    {
      name: "BannerAdapttive",
      Variant: BannerAdapttive,
      report: "onAdFailedToLoad",
      left: 0,
    },
    {
      name: "BannerSmall",
      Variant: BannerSmall,
      report: "onAdFailedToLoad",
      left: 0,
    },
    {
      name: "BannerBig",
      Variant: BannerBig,
      report: "onAdFailedToLoad",
      left: 1,
    },
    {
      name: "BannerAdapttive",
      Variant: BannerAdapttive,
      report: "onAdLoaded",
      left: 1,
    },
    {
      name: "BannerSmall",
      Variant: BannerSmall,
      report: "onAdLoaded",
      left: 1,
    },
    { name: "BannerBig", Variant: BannerBig, report: "onAdLoaded", left: 1 },
  ] as const)(
    "$name after the network's $report holds $left banner(s)",
    ({ Variant, report, left }) => {
      // A failure clears the flag in FlaggedBanner, which then returns null and leaves 0 views.
      // BannerBig passes no onFailed, so the same report changes nothing and 1 stays.
      render(<Variant />);
      reportBanner(report);
      expect(nativeBanners()).toHaveLength(left);
    },
  );

  it("the three holders are separate interstitials on the interstitial unit", () => {
    const ads = [holders.cardListAd, holders.editorAd, holders.bettorAd];
    for (const ad of ads) ad.load();
    const loads = nativeInterstitial.loads();
    expect(loads.map((l) => l.unitId)).toEqual(
      Array(3).fill(INTERSTITIAL_UNIT),
    );
    expect(new Set(loads.map((l) => l.requestId)).size).toBe(3);
    // No request extras of the app's, only the library's agent tag.
    for (const l of loads) expect(l.options).toEqual(AGENT);

    const heard = ads.map(() => jest.fn());
    const unsubscribe = ads.map((ad, i) => ad.addLoadedListener(heard[i]));
    // The loads follow the order of the load() calls, so loads[1] is editorAd's and only the
    // middle listener hears it: [0, 1, 0].
    act(() => nativeInterstitial.report(loads[1], "loaded"));
    expect(heard.map((h) => h.mock.calls.length)).toEqual([0, 1, 0]);
    // The holders outlive the test, so listeners left on them would hear later tests' reports.
    for (const u of unsubscribe) u();
  });

  describe("an interstitial", () => {
    let ad: import("./adService").Interstitial;
    beforeEach(() => {
      ad = adService.createInterstitial(INTERSTITIAL_UNIT);
    });

    it("rejects a show before it has loaded, and asks the network for nothing", async () => {
      // The two rejections come from different places. Before load() there is no library ad and
      // show throws its own error; after it the library's ad exists and throws synchronously,
      // which the async show turns into a rejection.
      await expect(ad.show()).rejects.toThrow(/has not loaded/);
      ad.load();
      await expect(ad.show()).rejects.toThrow(/has not loaded/);
      expect(nativeInterstitial.shows()).toHaveLength(0);
    });

    it("tells each subscriber once per loaded report, until unsubscribed", () => {
      const first = jest.fn();
      const second = jest.fn();
      // Both listeners are added before the library's ad exists; they wait in the map and are
      // attached when load() makes it.
      const removeFirst = ad.addLoadedListener(first);
      ad.addLoadedListener(second);
      const call = loadNatively(ad);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([
        1, 1,
      ]);

      removeFirst();
      // Without the close the second load would be ignored. The second report then reaches only
      // the remaining listener, taking the counts from 1, 1 to 1, 2.
      act(() => nativeInterstitial.report(call, "closed"));
      loadNatively(ad);
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([
        1, 2,
      ]);
    });

    it("shows once loaded, once per load; a second show before the close rejects", async () => {
      const call = loadNatively(ad);
      await expect(ad.show()).resolves.toBeUndefined();
      expect(nativeInterstitial.shows()).toEqual([
        expect.objectContaining({
          requestId: call.requestId,
          unitId: INTERSTITIAL_UNIT,
        }),
      ]);
      // No close has been reported, so the library still holds the first show as requested and
      // throws before reaching the native side.
      await expect(ad.show()).rejects.toThrow(/already been requested/);
      expect(nativeInterstitial.shows()).toHaveLength(1);
    });

    it("asks for no second load while one is loading or loaded, and loads again after a close", () => {
      // The first call goes out and the second is dropped by the library while the first is
      // loading; adService adds no guard of its own once the start is done.
      ad.load();
      ad.load();
      expect(nativeInterstitial.loads()).toHaveLength(1);
      act(() =>
        nativeInterstitial.report(nativeInterstitial.loads()[0], "loaded"),
      );
      ad.load();
      expect(nativeInterstitial.loads()).toHaveLength(1);

      act(() =>
        nativeInterstitial.report(nativeInterstitial.loads()[0], "closed"),
      );
      // The close also ends the loaded state, so show rejects until another load is reported. The
      // chain is returned so that jest waits for it.
      return expect(ad.show())
        .rejects.toThrow(/has not loaded/)
        .then(() => {
          ad.load();
          expect(nativeInterstitial.loads()).toHaveLength(2);
        });
    });

    it("after a failed load: no loaded report, no show, and a later load is asked for", async () => {
      const heard = jest.fn();
      ad.addLoadedListener(heard);
      ad.load();
      act(() =>
        nativeInterstitial.report(nativeInterstitial.loads()[0], "error"),
      );
      expect(heard).not.toHaveBeenCalled();
      await expect(ad.show()).rejects.toThrow(/has not loaded/);
      ad.load();
      expect(nativeInterstitial.loads()).toHaveLength(2);
    });

    it("a show the network refuses reaches the caller as a rejection", async () => {
      // The library's ad counts as loaded here, so the refusal comes from the native show itself,
      // and the promise show returns carries it to the caller.
      nativeInterstitial.module.interstitialShow.mockRejectedValueOnce(
        new Error("The ad was already used."),
      );
      loadNatively(ad);
      await expect(ad.show()).rejects.toThrow("The ad was already used.");
    });
  });

  describe("the bettor dialog's milestone rule on the real holder", () => {
    it("at a milestone with an ad loaded, the network shows it", async () => {
      const call = loadNatively(holders.bettorAd);
      loadAds(0, 10);
      await Promise.resolve();
      expect(nativeInterstitial.shows()).toEqual([
        expect.objectContaining({ requestId: call.requestId }),
      ]);
    });

    it.each([
      [0, 15],
      [1, 6],
    ])("card type %i at %i paid asks for no show", (cardType, paid) => {
      // An ad is loaded first, so that zero shows can only come from the card type and amount.
      // Type 0 shows at 10 in the test above but not at 15.
      loadNatively(holders.bettorAd);
      loadAds(cardType, paid);
      expect(nativeInterstitial.shows()).toHaveLength(0);
    });

    it("at a milestone before any ad has loaded, nothing is shown and nothing escapes", async () => {
      const unhandled = jest.fn();
      process.on("unhandledRejection", unhandled);
      try {
        expect(() => loadAds(1, 5)).not.toThrow();
        // A rejection nobody handles is reported only after the microtasks have run; waiting for
        // setImmediate gives the listener time to hear one before the check.
        await new Promise((r) => setImmediate(r));
        expect(nativeInterstitial.shows()).toHaveLength(0);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off("unhandledRejection", unhandled);
      }
    });
  });

  it("a view's own subscription sets its flag from the network's report, and its show reaches the network", async () => {
    const ad = adService.createInterstitial(INTERSTITIAL_UNIT);
    const asked: boolean[] = [];
    function Owner() {
      const { showIfLoaded } = useInterstitial(ad);
      return (
        <Pressable role="button" onPress={() => asked.push(showIfLoaded())}>
          <Text>owner</Text>
        </Pressable>
      );
    }
    const view = render(<Owner />);
    // Rendering alone has asked for this load: the test never calls load() itself.
    const [call] = nativeInterstitial.loads();
    expect(call.unitId).toBe(INTERSTITIAL_UNIT);
    await userEvent.press(screen.getByRole("button"));
    expect(asked).toEqual([false]);

    act(() => nativeInterstitial.report(call, "loaded"));
    await userEvent.press(screen.getByRole("button"));
    expect(nativeInterstitial.shows()).toHaveLength(1);
    // The show cleared the flag: a second press asks for nothing.
    await userEvent.press(screen.getByRole("button"));
    expect(asked).toEqual([false, true, false]);
    expect(nativeInterstitial.shows()).toHaveLength(1);

    view.unmount();
    act(() => nativeInterstitial.report(call, "closed"));
  });
});
