/**
 * @jest-environment jsdom
 */
// The browser twin of a cell's touch area, drawn by react-native-web into a
// real DOM and pressed as a browser presses it.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Text } from "react-native";

import { keyDown } from "../../test/keyDown";
import { CellTouch } from "./CellTouch.web";

// Tells React that updates here are wrapped in `act`, since the tests use `createRoot` directly.
(
  globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One root is enough, as each test draws a single cell.
 */
let root: Root | null = null;

// Unmounting comes before the page is emptied, so React removes its own elements first.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = "";
});

function drawCell(onPress: () => void): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <CellTouch onPress={onPress} style={{ width: 32, height: 32 }}>
        <Text>3-7</Text>
      </CellTouch>,
    ),
  );
  // Found by role, since the element with the button role is also the one that carries the
  // handlers.
  return host.querySelector<HTMLElement>('[role="button"]')!;
}

describe("a board cell in the browser", () => {
  test("is one button with its content inside, out of the Tab order (the grid keeps one stop)", () => {
    const cell = drawCell(jest.fn());
    expect(cell.textContent).toBe("3-7");
    expect(cell.tabIndex).toBe(-1);
    // The property alone proves little: an element that cannot take focus reads -1 without any
    // attribute.
    expect(cell.getAttribute("tabindex")).toBe("-1");
    expect(document.querySelectorAll('[role="button"]')).toHaveLength(1);
  });

  test("a click presses it once", () => {
    const onPress = jest.fn();
    const cell = drawCell(onPress);
    // No pointer goes down before this click, so the click has to press the cell by itself.
    act(() => cell.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each`
    key         | presses
    ${"Enter"}  | ${1}
    ${" "}      | ${1}
    ${"Tab"}    | ${0}
    ${"a"}      | ${0}
    ${"Escape"} | ${0}
  `("the key $key presses it $presses time(s)", ({ key, presses }) => {
    const onPress = jest.fn();
    const cell = drawCell(onPress);
    // The returned event shows whether the handler held back the key's default action, which Tab
    // and Escape must keep.
    const event = keyDown(cell, key);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // A pressed key does nothing more (Space would scroll the page).
    expect(event.defaultPrevented).toBe(presses === 1);
  });
});
