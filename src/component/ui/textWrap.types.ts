import type { TextStyle } from "react-native";

import type { Twins } from "../../platform/twins";

export interface TextWrapPort {
  /** Breaks a word too long for its line rather than letting it run out of its box. */
  breakLongWords: TextStyle;
}

export type TextWrapTwins = Twins<
  TextWrapPort,
  typeof import("./textWrap"),
  typeof import("./textWrap.web")
>;
