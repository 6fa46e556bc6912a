import { useRef, type RefObject } from "react";
import type { View } from "react-native";

/**
 * The ref for a board's grid. On a phone the cells are reached by touch and
 * by the screen reader's own moves, so there is nothing to add.
 */
export function useGridKeys(_cellsShown: unknown): RefObject<View | null> {
  return useRef<View>(null);
}
