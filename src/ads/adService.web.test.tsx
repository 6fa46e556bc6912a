import { act, render, screen, userEvent } from "@testing-library/react-native";

import { settings } from "../config";
import {
  AdHost,
  BannerView,
  createInterstitial,
  parseAdOutcome,
} from "./adService.web";

const startOutcome = settings.adOutcome;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  settings.adOutcome = startOutcome;
  jest.useRealTimers();
});

describe("the web stand-in for the ad service", () => {
  it.each([
    ["loaded", { loads: true, delayMs: 0 }],
    ["failed", { loads: false, delayMs: 0 }],
    ["loaded:1500", { loads: true, delayMs: 1500 }],
    ["failed:20", { loads: false, delayMs: 20 }],
    ["nonsense", { loads: true, delayMs: 0 }],
  ])("reads the build setting %s", (text, expected) => {
    expect(parseAdOutcome(text)).toEqual(expected);
  });

  it.each([
    ["loaded:300", "onLoaded"],
    ["failed:300", "onFailed"],
  ] as const)(
    "a banner with %s reports %s after the delay",
    (outcome, report) => {
      settings.adOutcome = outcome;
      const onLoaded = jest.fn();
      const onFailed = jest.fn();
      render(
        <BannerView unitId="unit" onLoaded={onLoaded} onFailed={onFailed} />,
      );
      // One millisecond short of the 300 ms delay, so a report that came early would be caught
      // here.
      act(() => jest.advanceTimersByTime(299));
      expect(onLoaded).not.toHaveBeenCalled();
      expect(onFailed).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect({ onLoaded, onFailed }[report]).toHaveBeenCalledTimes(1);
      expect(screen.queryByText("Advertisement") !== null).toBe(
        report === "onLoaded",
      );
    },
  );

  it("an interstitial shows only once loaded, full screen with a close control", async () => {
    settings.adOutcome = "loaded:100";
    // user-event waits on timers between its steps; with faked ones it has to move the clock
    // itself, or the press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const ad = createInterstitial("unit");
    const loaded = jest.fn();
    ad.addLoadedListener(loaded);
    render(<AdHost />);

    await expect(ad.show()).rejects.toThrow("not loaded");
    ad.load();
    // Ignored, because the first load is still pending: one timer runs, and loaded is reported
    // once rather than twice.
    ad.load();
    act(() => jest.advanceTimersByTime(100));
    expect(loaded).toHaveBeenCalledTimes(1);

    await act(() => ad.show());
    await expect(ad.show()).rejects.toThrow("already");
    expect(screen.getByText("Sample full-screen ad")).toBeTruthy();

    await user.press(
      screen.getByRole("button", { name: "Close advertisement" }),
    );
    expect(screen.queryByText("Sample full-screen ad")).toBeNull();
    // Closing cleared the loaded state, so the same ad needs another load before it can be shown
    // again.
    await expect(ad.show()).rejects.toThrow("not loaded");
  });

  it("a failed interstitial load reports nothing and can be asked again", () => {
    settings.adOutcome = "failed:10";
    const ad = createInterstitial("unit");
    const loaded = jest.fn();
    const unsubscribe = ad.addLoadedListener(loaded);
    ad.load();
    act(() => jest.advanceTimersByTime(10));
    expect(loaded).not.toHaveBeenCalled();

    // The setting is read at each accepted load, so the change counts for the next one without a
    // new interstitial.
    settings.adOutcome = "loaded";
    ad.load();
    // Even a delay of 0 goes through setTimeout, so the clock must be run for the report to
    // arrive.
    act(() => jest.advanceTimersByTime(0));
    expect(loaded).toHaveBeenCalledTimes(1);

    unsubscribe();
    ad.load();
    act(() => jest.advanceTimersByTime(0));
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
