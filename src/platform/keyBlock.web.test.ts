/**
 * @jest-environment jsdom
 */
// The browser twin of the key block, in a DOM: keys pressed on the page
// beneath a layer that takes every touch reach nothing there.
import { blockKeys } from "./keyBlock.web";

const KEY_EVENTS = ["keydown", "keyup", "keypress"] as const;

/** A button on the page, and what its listeners and the document's heard. */
function pageButton() {
  const button = document.createElement("button");
  document.body.append(button);
  const heard: string[] = [];
  for (const type of KEY_EVENTS) {
    button.addEventListener(type, () => heard.push(`button ${type}`));
    document.addEventListener(type, () => heard.push(`document ${type}`));
  }
  return { button, heard };
}

function press(target: EventTarget, type: string, key = "Enter") {
  const event = new KeyboardEvent(type, {
    key,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("keys while a layer takes every touch", () => {
  test.each(KEY_EVENTS)(
    "%s reaches nothing beneath and does nothing; once let through, it does",
    (type) => {
      const { button, heard } = pageButton();
      const letThrough = blockKeys();
      for (const key of ["Enter", " ", "Tab", "a"])
        expect(press(button, type, key).defaultPrevented).toBe(true);
      expect(heard).toEqual([]);

      letThrough();
      expect(press(button, type).defaultPrevented).toBe(false);
      expect(heard).toEqual([`button ${type}`, `document ${type}`]);
    },
  );

  test("two layers, one over the other: keys stay blocked until the last lets go", () => {
    const { button, heard } = pageButton();
    const first = blockKeys();
    const second = blockKeys();
    second();
    press(button, "keydown");
    expect(heard).toEqual([]);
    first();
    press(button, "keydown");
    expect(heard).toEqual(["button keydown", "document keydown"]);
  });
});
