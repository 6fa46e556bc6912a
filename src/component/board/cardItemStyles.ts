import { StyleSheet } from "react-native";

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
});
