import { useRef } from "react";

interface PointerLike {
  pointerType: string;
  button: number;
  currentTarget: { focus?: (options?: { preventScroll?: boolean }) => void };
}

interface KeyLike {
  key: string;
  preventDefault(): void;
}

/**
 * How a board cell is pressed in the browser: a mouse or a pen presses it
 * as the button goes down; a finger when it lifts (a touch that goes down
 * may still become a scroll of the board), as does a click from anything
 * else, and Enter or Space from the keyboard.
 */
export function useCellPress(onPress: () => void) {
  // Set when the press came with the pointer's going down: the click that
  // follows it is the same press.
  const pressedOnDown = useRef(false);

  return {
    onPointerDown: (e: PointerLike) => {
      pressedOnDown.current = e.pointerType !== "touch" && e.button === 0;
      if (!pressedOnDown.current) return;
      // The focus the dialog gives back when it closes.
      e.currentTarget.focus?.({ preventScroll: true });
      onPress();
    },
    onClick: () => {
      if (pressedOnDown.current) {
        pressedOnDown.current = false;
        return;
      }
      onPress();
    },
    onKeyDown: (e: KeyLike) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onPress();
      }
    },
  };
}
