import { StyleSheet } from "react-native";

import type { BoardCell } from "../../store/templates";

/** The small mark of a cell that holds more than one bettor: "+1" for one other. */
export function alsoMarkText(bet: BoardCell): string | null {
  const others = bet.others?.length ?? 0;
  return others > 0 ? `+${others}` : null;
}

/** What a screen reader says of that mark. */
export const ALSO_MARK_LABEL = "Another bettor on this cell";

/** The slot cell's box and texts, as both its Android and its browser build draw them. */
export const cardItemStyles = StyleSheet.create({
  box: {
    width: "25%",
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 3,
    paddingHorizontal: 3,
    paddingTop: 2,
    overflow: "hidden",
  },
  empty: { backgroundColor: "#f5f5f5" },
  taken: { backgroundColor: "white" },
  key: { width: "75%", fontWeight: "700", fontSize: 11 },
  name: { width: "75%", color: "#666666", fontWeight: "700", fontSize: 11 },
  paidMark: { position: "absolute", right: 0, bottom: 0 },
  alsoMark: {
    position: "absolute",
    right: 2,
    top: 1,
    fontWeight: "700",
    fontSize: 10,
  },
});
