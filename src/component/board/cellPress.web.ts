import { useRef } from "react";

interface PointerLike {
  pointerType: string;
  button: number;
  currentTarget: unknown;
}

interface MouseLike {
  button: number;
  preventDefault(): void;
}

interface KeyLike {
  key: string;
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * How a board cell is pressed in the browser: a mouse or a pen presses it
 * as the button goes down; a finger when it lifts (a touch that goes down
 * may still become a scroll of the board), as does a click from anything
 * else, and Enter or Space from the keyboard. The press hands on the cell
 * itself: the dialog it opens gives the focus back to it when it closes.
 * A press does not move the focus to the cell first (the dialog's field
 * takes it once the dialog is shown): that move, and the restyle it brings,
 * would fall in the press's own frame.
 */
export function useCellPress(onPress: (cell: unknown) => void) {
  // Set when the press came with the pointer's going down: the click that
  // follows it is the same press.
  const pressedOnDown = useRef(false);

  return {
    onPointerDown: (e: PointerLike) => {
      pressedOnDown.current = e.pointerType !== "touch" && e.button === 0;
      if (!pressedOnDown.current) return;
      onPress(e.currentTarget);
    },
    // The browser's own focus move as a button goes down.
    onMouseDown: (e: MouseLike) => {
      if (e.button === 0) e.preventDefault();
    },
    onClick: (e: { currentTarget: unknown }) => {
      if (pressedOnDown.current) {
        pressedOnDown.current = false;
        return;
      }
      onPress(e.currentTarget);
    },
    onKeyDown: (e: KeyLike) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        onPress(e.currentTarget);
      }
    },
  };
}
