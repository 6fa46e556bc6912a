/**
 * @jest-environment jsdom
 */
// The browser twin of the kept modal layer, drawn into a real DOM. jsdom runs
// no CSS transitions: the fade's end is reported by hand, as the browser
// reports it.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Text } from "react-native";

import { KeptModal } from "./KeptModal.web";

(
  globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  jest.useRealTimers();
});

function draw(visible: boolean) {
  act(() =>
    root!.render(
      <KeptModal
        visible={visible}
        onRequestClose={() => undefined}
        label="Loading"
      >
        <Text>inside</Text>
      </KeptModal>,
    ),
  );
}

const layer = () => document.querySelector<HTMLElement>('[role="dialog"]')!;

const fadeEnded = (el: Element) =>
  act(() => {
    el.dispatchEvent(new Event("transitionend", { bubbles: true }));
  });

it("stays built and laid out while closed, out of reach; takes the pointer only while open, not while it fades out", () => {
  jest.useFakeTimers();
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);

  draw(false);
  expect(layer().style).toMatchObject({
    display: "flex",
    visibility: "hidden",
    pointerEvents: "none",
    opacity: "0",
  });
  expect(layer().textContent).toBe("inside");

  // Shown, and faded in by the same change of style.
  draw(true);
  expect(layer().style).toMatchObject({
    visibility: "visible",
    pointerEvents: "auto",
    opacity: "1",
  });
  expect(layer().style.transition).toMatch(/^opacity 250ms/);

  // Closed: still shown while it fades, but the screen beneath takes the
  // touches; a transition of something inside that ends is not the fade's.
  draw(false);
  expect(layer().style).toMatchObject({
    visibility: "visible",
    pointerEvents: "none",
    opacity: "0",
  });
  fadeEnded(
    layer().querySelector("span, div div") ?? (layer().firstChild as Element),
  );
  expect(layer().style.visibility).toBe("visible");
  fadeEnded(layer());
  expect(layer().style).toMatchObject({
    display: "flex",
    visibility: "hidden",
  });

  // A fade whose end is never reported still ends in the fade's time.
  draw(true);
  draw(false);
  act(() => jest.advanceTimersByTime(349));
  expect(layer().style.visibility).toBe("visible");
  act(() => jest.advanceTimersByTime(2));
  expect(layer().style.visibility).toBe("hidden");
});
