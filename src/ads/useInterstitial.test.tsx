import { act, render, screen, userEvent } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { fakeAds } from "../test/fakeAdService";
import { editorAd } from "./InterstitialHolder";
import { useInterstitial } from "./useInterstitial";

const ad = fakeAds.of(editorAd);

function Owner({
  version,
  initiallyLoaded,
}: {
  version: number;
  initiallyLoaded?: boolean;
}) {
  const { loaded, showIfLoaded } = useInterstitial(
    editorAd,
    [version],
    initiallyLoaded,
  );
  return (
    <Pressable role="button" onPress={() => showIfLoaded()}>
      <Text>{loaded ? "loaded" : "not loaded"}</Text>
    </Pressable>
  );
}

beforeEach(() => fakeAds.reset());

describe("useInterstitial", () => {
  it("subscribes and loads when made, renews on a change of deps keeping the flag, and leaves on unmount", () => {
    const view = render(<Owner version={1} />);
    expect(ad.loads).toBe(1);
    expect(ad.subscriptions).toBe(1);
    act(() => ad.emitLoaded());
    expect(screen.getByText("loaded")).toBeTruthy();

    view.rerender(<Owner version={2} />);
    expect(ad.loads).toBe(2);
    expect(ad.subscriptions).toBe(1);
    expect(screen.getByText("loaded")).toBeTruthy();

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
    expect(screen.getByText("not loaded")).toBeTruthy();

    await user.press(screen.getByRole("button"));
    expect(ad.shows).toBe(1);
  });

  it("can start with the flag set", () => {
    render(<Owner version={1} initiallyLoaded />);
    expect(screen.getByText("loaded")).toBeTruthy();
  });
});
