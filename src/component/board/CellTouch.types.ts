import type { ReactElement, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface CellTouchProps {
  /** Handed the pressed element where there is one (the browser). */
  onPress: (cell?: unknown) => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface CellTouchPort {
  /** The whole box of a board cell as one touch area. */
  CellTouch: (props: CellTouchProps) => ReactElement;
}
