import type { TextStyle } from "react-native";

/**
 * Browsers keep an unbroken word whole and let it run out of its box; break
 * it instead, as native text does.
 */
export const breakLongWords = { wordBreak: "break-word" } as TextStyle;
