import { useRef } from "react";
import { View } from "react-native";

import type { CellTouchProps } from "./CellTouch.types";

interface PointerLike {
  pointerType: string;
  button: number;
  currentTarget: { focus?: (options?: { preventScroll?: boolean }) => void };
}

/**
 * The browser twin: a plain button-role view. A mouse or a pen presses it
 * as the button goes down; a finger when it lifts (a touch that goes down
 * may still become a scroll of the board), as does a click from anything
 * else, and Enter or Space from the keyboard. A board draws a hundred cells
 * at once, and the press machinery of a full touchable is much of what each
 * one costs there.
 */
export function CellTouch({ onPress, style, children }: CellTouchProps) {
  // Set when the press came with the pointer's going down: the click that
  // follows it is the same press.
  const pressedOnDown = useRef(false);

  return (
    <View
      role="button"
      // The board's grid keeps one Tab stop among its cells (useGridKeys).
      tabIndex={-1}
      style={style}
      // @ts-expect-error react-native-web hands DOM events to the element
      onPointerDown={(e: PointerLike) => {
        pressedOnDown.current = e.pointerType !== "touch" && e.button === 0;
        if (!pressedOnDown.current) return;
        // The focus the dialog gives back when it closes.
        e.currentTarget.focus?.({ preventScroll: true });
        onPress();
      }}
      onClick={() => {
        if (pressedOnDown.current) {
          pressedOnDown.current = false;
          return;
        }
        onPress();
      }}
      onKeyDown={(e: { key: string; preventDefault(): void }) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onPress();
        }
      }}
    >
      {children}
    </View>
  );
}
