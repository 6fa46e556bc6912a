import type { TextStyle } from "react-native";

export interface TextWrapPort {
  /** Breaks a word too long for its line rather than letting it run out of its box. */
  breakLongWords: TextStyle;
}
