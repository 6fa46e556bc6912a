import { StyleSheet } from "react-native";

function make(color: string) {
  return StyleSheet.create({
    border: { borderColor: color },
    text: { color },
    fill: { backgroundColor: color },
  });
}

type ThemedCellStyles = ReturnType<typeof make>;

const byColour = new Map<string, ThemedCellStyles>();

/**
 * The theme-coloured styles of the board cells, made once per colour and
 * shared by every cell: registered styles cost the browser far less to apply
 * to a hundred cells than a fresh style object each.
 */
export function themedCellStyles(color: string): ThemedCellStyles {
  let styles = byColour.get(color);
  if (!styles) {
    styles = make(color);
    byColour.set(color, styles);
  }
  return styles;
}
