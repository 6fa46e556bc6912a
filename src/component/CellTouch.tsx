import type { ReactNode } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

export interface CellTouchProps {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The whole box of a board cell as one touch area. */
export function CellTouch({ onPress, style, children }: CellTouchProps) {
  return (
    <Pressable role="button" onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}
