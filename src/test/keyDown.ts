import { act } from "react";

/** A key pressed on an element as the browser sends it (bubbling, cancelable); the event, to ask if it was taken. */
export function keyDown(target: HTMLElement, key: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", {
    key,
    bubbles: true,
    cancelable: true,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}
