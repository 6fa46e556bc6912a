import { View } from "react-native";

import { useCellPress } from "./cellPress.web";
import type { CellTouchProps } from "./CellTouch.types";

/**
 * The browser twin: a plain button-role view, pressed as `useCellPress`
 * says. A board draws a hundred cells at once, and the press machinery of a
 * full touchable is much of what each one costs there.
 */
export function CellTouch({ onPress, style, children }: CellTouchProps) {
  const press = useCellPress(onPress);

  return (
    <View
      role="button"
      // The board's grid keeps one Tab stop among its cells (useGridKeys).
      tabIndex={-1}
      style={style}
      // @ts-expect-error react-native-web hands DOM events to the element
      onPointerDown={press.onPointerDown}
      onMouseDown={press.onMouseDown}
      onClick={press.onClick}
      onKeyDown={press.onKeyDown}
    >
      {children}
    </View>
  );
}
