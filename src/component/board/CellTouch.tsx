import { Pressable } from "react-native";

import type { CellTouchProps } from "./CellTouch.types";

/** The whole box of a board cell as one touch area. */
export function CellTouch({ onPress, style, children }: CellTouchProps) {
  return (
    <Pressable role="button" onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
