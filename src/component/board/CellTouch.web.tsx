import { View } from "react-native";

import type { CellTouchProps } from "./CellTouch.types";

/**
 * The browser twin: a plain button-role view taking clicks (and Enter or
 * Space from the keyboard). A board draws a hundred cells at once, and the
 * press machinery of a full touchable is much of what each one costs there.
 */
export function CellTouch({ onPress, style, children }: CellTouchProps) {
  return (
    <View
      role="button"
      // The board's grid keeps one Tab stop among its cells (useGridKeys).
      tabIndex={-1}
      style={style}
      // @ts-expect-error react-native-web hands DOM events to the element
      onClick={onPress}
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
