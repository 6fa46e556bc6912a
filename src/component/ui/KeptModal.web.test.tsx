/**
 * @jest-environment jsdom
 */
// The browser twin of the kept modal layer, drawn into a real DOM. jsdom has
// no Web Animations, so the fade is a stand-in that ends when told to.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Text } from "react-native";

import { KeptModal } from "./KeptModal.web";

(
  globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
).IS_REACT_ACT_ENVIRONMENT = true;

interface Fade {
  onfinish: (() => void) | null;
  cancel: () => void;
}
let fades: Fade[] = [];
let root: Root | null = null;

beforeEach(() => {
  fades = [];
  (HTMLElement.prototype as unknown as { animate: () => Fade }).animate =
    () => {
      const fade: Fade = { onfinish: null, cancel: () => undefined };
      fades.push(fade);
      return fade;
    };
});

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
  delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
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

it("stays built and laid out while closed, out of reach; takes the pointer only while open, not while it fades out", () => {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);

  draw(false);
  expect(layer().style).toMatchObject({
    display: "flex",
    visibility: "hidden",
    pointerEvents: "none",
  });
  expect(layer().textContent).toBe("inside");

  draw(true);
  expect(layer().style).toMatchObject({
    visibility: "visible",
    pointerEvents: "auto",
  });

  // Closed: still shown while it fades, but the screen beneath takes the touches.
  draw(false);
  expect(layer().style).toMatchObject({
    visibility: "visible",
    pointerEvents: "none",
  });
  act(() => fades.at(-1)!.onfinish!());
  expect(layer().style).toMatchObject({
    display: "flex",
    visibility: "hidden",
  });
});
