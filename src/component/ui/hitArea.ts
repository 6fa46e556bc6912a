import type { ViewStyle } from "react-native";

/**
 * Grows the touch area of a control whose box is not drawn (an icon): its
 * box is padded by x and y on each side and the same is taken back as a
 * negative margin, so nothing on screen moves. Unlike hitSlop, the browser
 * honours it too.
 */
export function hitArea(x: number, y: number = x): ViewStyle {
  return {
    paddingHorizontal: x,
    paddingVertical: y,
    marginHorizontal: -x,
    marginVertical: -y,
  };
}
