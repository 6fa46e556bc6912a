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
  /**
   * Around an appButtonContainer box drawn inside it (appButtonBox): six
   * more to touch above and below the 33 high box, which stays where it was.
   */
  appButtonTouch: {
    width: "100%",
    marginTop: 10 - 6,
    marginBottom: -6,
    paddingVertical: 6,
  },
  /** The box of appButtonContainer inside an appButtonTouch, which takes its top margin. */
  appButtonBox: {
    elevation: 1,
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
