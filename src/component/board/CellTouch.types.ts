import type { ReactElement, ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import type { Twins } from "../../platform/twins";

export interface CellTouchProps {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface CellTouchPort {
  /** The whole box of a board cell as one touch area. */
  CellTouch: (props: CellTouchProps) => ReactElement;
}

export type CellTouchTwins = Twins<
  CellTouchPort,
  typeof import("./CellTouch"),
  typeof import("./CellTouch.web")
>;
