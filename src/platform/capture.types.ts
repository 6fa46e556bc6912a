import type { RefObject } from "react";
import type { View } from "react-native";

export interface CapturePort {
  /**
   * Renders the whole of a view, including any part scrolled out of sight, to
   * a PNG at the highest quality, delivered as a data URI.
   */
  capturePng: (ref: RefObject<View | null>) => Promise<string>;
}
