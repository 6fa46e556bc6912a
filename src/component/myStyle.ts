/*
 * Shared styles for a full-width rounded button with centred white capitals, and for a background
 * image that fills the space it is given.
 */
import { StyleSheet } from "react-native";

export const myStyle = StyleSheet.create({
  appButtonContainer: {
    elevation: 1,
    marginTop: 10,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    width: "100%",
  },
  appButtonText: {
    fontSize: 15,
    color: "#fff",
    fontWeight: "bold",
    alignSelf: "center",
    textAlign: "center",
    textTransform: "uppercase",
  },
  imgBackground: {
    width: "100%",
    height: "100%",
    flex: 1,
  },
});
