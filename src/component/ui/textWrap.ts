import type { TextStyle } from "react-native";

/** Native text already breaks a word too long for its line. */
export const breakLongWords: TextStyle = {};
