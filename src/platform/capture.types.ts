import type { RefObject } from "react";
import type { View } from "react-native";

import type { Twins } from "./twins";

export interface CapturePort {
  /**
   * Renders the whole of a view, including any part scrolled out of sight, to
   * a PNG at the highest quality, delivered as a data URI.
   */
  capturePng: (ref: RefObject<View | null>) => Promise<string>;
}

export type CaptureTwins = Twins<
  CapturePort,
  typeof import("./capture"),
  typeof import("./capture.web")
>;
