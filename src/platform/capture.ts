import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Renders the whole of a view, including any part scrolled out of sight, to
 * a PNG at the highest quality, delivered as a data URI.
 */
export async function capturePng(ref: RefObject<View | null>): Promise<string> {
  // Loaded on first use: the snapshot code is large and only a share needs it.
  const { captureRef } = await import("react-native-view-shot");
  return captureRef(ref, { format: "png", quality: 1, result: "data-uri" });
}
