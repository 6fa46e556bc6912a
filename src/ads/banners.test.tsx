/*
 * Renders the three banner variants against the fake ad service, reading the request each makes
 * from its list of banners and reporting outcomes through the same entries. What the user sees is
 * checked by the ad-banner test id.
 */
import { act, render, screen } from "@testing-library/react-native";

import { settings } from "../config";
import { fakeAds } from "../test/fakeAdService";
import { BannerAdapttive } from "./BannerAdapttive";
import { BannerBig } from "./BannerBig";
import { BannerSmall } from "./BannerSmall";

/**
 * Fails unless exactly one banner is listed, so a variant that drew none or two is caught before
 * its props are read.
 */
function onlyBanner() {
  const list = fakeAds.banners();
  expect(list).toHaveLength(1);
  return list[0];
}

describe("banner variants", () => {
  it.each([
    ["BannerAdapttive", BannerAdapttive, { collapsible: "bottom" }],
    ["BannerSmall", BannerSmall, undefined],
    ["BannerBig", BannerBig, undefined],
  ])(
    "%s requests with the banner unit and its own extras",
    (_name, Variant, extras) => {
      render(<Variant />);
      const banner = onlyBanner();
      expect(banner.props.unitId).toBe(settings.bannerUnitId);
      expect(banner.props.networkExtras).toEqual(extras);
    },
  );

  // Only a failed load tells the variants apart: BannerBig keeps its place, while the other two
  // leave the tree.
  it.each([
    ["BannerAdapttive", BannerAdapttive, "failed", false],
    ["BannerSmall", BannerSmall, "failed", false],
    ["BannerBig", BannerBig, "failed", true],
    ["BannerAdapttive", BannerAdapttive, "loaded", true],
    ["BannerSmall", BannerSmall, "loaded", true],
    ["BannerBig", BannerBig, "loaded", true],
  ] as const)(
    "%s after a %s load: still shown %s",
    (_name, Variant, outcome, stays) => {
      render(<Variant />);
      act(() => onlyBanner().report(outcome));
      expect(screen.queryAllByTestId("ad-banner")).toHaveLength(stays ? 1 : 0);
    },
  );

  it("a removed banner stays away while its holder lives, and returns with a new holder", () => {
    const view = render(<BannerSmall />);
    act(() => onlyBanner().report("failed"));
    view.rerender(<BannerSmall />);
    expect(fakeAds.banners()).toHaveLength(0);
    // A rerender keeps the component's state, and with it the removal; unmounting discards that
    // state, so the next render starts shown.
    view.unmount();
    render(<BannerSmall />);
    expect(screen.getAllByTestId("ad-banner")).toHaveLength(1);
  });
});
