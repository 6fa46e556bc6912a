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

function draw(visible: boolean, warming = false) {
  act(() =>
    root!.render(
      <KeptModal
        visible={visible}
        warming={warming}
        onRequestClose={() => undefined}
        label="Loading"
      >
        <Text>inside</Text>
        <button>inside button</button>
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
  expect(layer().textContent).toBe("insideinside button");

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

it("warming: drawn as open but kept out of sight and out of reach, taking no focus, until it is opened", () => {
  const host = document.createElement("div");
  host.id = "root";
  const beneath = document.createElement("button");
  host.append(beneath);
  document.body.append(host);
  root = createRoot(document.createElement("div"));
  // jsdom lays nothing out: every element has a box here, as it would be
  // drawn, so that the open dialog's focus trap finds its controls.
  jest
    .spyOn(HTMLElement.prototype, "getClientRects")
    .mockReturnValue([{}] as unknown as DOMRectList);
  beneath.focus();

  draw(true, true);
  // Out of sight and of the pointer, out of the accessibility tree and the
  // focus order (inert), with nothing faded in.
  expect(layer().style).toMatchObject({
    visibility: "hidden",
    pointerEvents: "none",
  });
  expect(layer().hasAttribute("inert")).toBe(true);
  expect(layer().getAttribute("aria-hidden")).toBe("true");
  expect(fades).toHaveLength(0);
  // The screen beneath keeps the focus: no trap pulls it into the dialog.
  expect(document.activeElement).toBe(beneath);
  const away = document.createElement("button");
  host.append(away);
  away.focus();
  expect(document.activeElement).toBe(away);

  // Opened for real: in sight, in reach, the focus kept inside it.
  draw(true, false);
  expect(layer().hasAttribute("inert")).toBe(false);
  expect(layer().hasAttribute("aria-hidden")).toBe(false);
  expect(layer().style).toMatchObject({
    visibility: "visible",
    pointerEvents: "auto",
  });
  beneath.focus();
  expect(document.activeElement?.textContent).toBe("inside button");
  jest.restoreAllMocks();
});
