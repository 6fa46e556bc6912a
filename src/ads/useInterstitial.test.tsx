// First, so that it sees React's renderer load.
import { renderCounter } from "../test/renderCounter";

import { act, render, screen, userEvent } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { fakeAds } from "../test/fakeAdService";
import { editorAd } from "./InterstitialHolder";
import { useInterstitial } from "./useInterstitial";

/**
 * The fake's record of editorAd: it counts loads, shows and current subscriptions, and emitLoaded
 * plays a loaded report.
 */
const ad = fakeAds.of(editorAd);

/**
 * What showIfLoaded returned at each press, in order.
 */
const asked: boolean[] = [];

/**
 * Gives the hook a view to live in. version is its only dep, so a new number renews the
 * subscription, and a press asks for a show.
 */
function Owner({
  version,
  initiallyLoaded,
}: {
  version: number;
  initiallyLoaded?: boolean;
}) {
  const { showIfLoaded } = useInterstitial(
    editorAd,
    [version],
    initiallyLoaded,
  );
  return (
    <Pressable role="button" onPress={() => asked.push(showIfLoaded())}>
      <Text>owner</Text>
    </Pressable>
  );
}

beforeEach(() => {
  fakeAds.reset();
  asked.length = 0;
});

describe("useInterstitial", () => {
  it("subscribes and loads when made, renews on a change of deps keeping the flag, and leaves on unmount", async () => {
    const user = userEvent.setup();
    const view = render(<Owner version={1} />);
    expect(ad.loads).toBe(1);
    expect(ad.subscriptions).toBe(1);
    act(() => ad.emitLoaded());

    view.rerender(<Owner version={2} />);
    expect(ad.loads).toBe(2);
    // Still one, not two: React runs the old effect's cleanup, which unsubscribes, before the
    // renewed effect subscribes.
    expect(ad.subscriptions).toBe(1);
    // The report from before the renewal still counts.
    await user.press(screen.getByRole("button"));
    expect(asked).toEqual([true]);
    expect(ad.shows).toBe(1);

    // The deps array is new at each render, but React compares its entries, so an equal version
    // loads nothing.
    view.rerender(<Owner version={2} />);
    expect(ad.loads).toBe(2);

    view.unmount();
    expect(ad.subscriptions).toBe(0);
  });

  it("shows only after a loaded report, and clears the flag when it asks", async () => {
    const user = userEvent.setup();
    render(<Owner version={1} />);
    await user.press(screen.getByRole("button"));
    expect(ad.shows).toBe(0);

    act(() => ad.emitLoaded());
    await user.press(screen.getByRole("button"));
    expect(ad.shows).toBe(1);

    // The press before this one cleared the flag as it asked, so this one returns false until
    // another report arrives.
    await user.press(screen.getByRole("button"));
    expect(ad.shows).toBe(1);
    expect(asked).toEqual([false, true, false]);
  });

  it("can start with the flag set", async () => {
    const user = userEvent.setup();
    // No loaded report is played here: the flag's starting value alone lets the press through.
    render(<Owner version={1} initiallyLoaded />);
    await user.press(screen.getByRole("button"));
    expect(asked).toEqual([true]);
    expect(ad.shows).toBe(1);
  });

  it("redraws nothing on a load report", () => {
    // Started before the render, so the total of 1 below is the first draw itself.
    const counter = renderCounter([Owner]);
    try {
      render(<Owner version={1} />);
      expect(counter.total(Owner)).toBe(1);
      act(() => ad.emitLoaded());
      act(() => ad.emitLoaded());
      expect(counter.total(Owner)).toBe(1);
    } finally {
      // Stopped even when an expectation fails, so that counting does not run on into later tests.
      counter.stop();
    }
  });
});
