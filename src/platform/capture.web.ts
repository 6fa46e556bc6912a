import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Renders the whole of a view, including any part scrolled out of sight, to
 * a PNG at the highest quality, delivered as a data URI.
 *
 * In the browser the view is drawn by the browser itself (through an SVG
 * foreign object), so text comes out as on screen: right-to-left scripts and
 * joined letters included, which a canvas re-implementation of text layout
 * gets wrong.
 */
export async function capturePng(ref: RefObject<View | null>): Promise<string> {
  const node = ref.current as unknown as HTMLElement | null;
  if (!node) throw new Error("nothing to capture");
  // Loaded on first use: only a share needs it.
  const { domToPng } = await import("modern-screenshot");
  return domToPng(node, {
    backgroundColor: "white",
    scale: window.devicePixelRatio || 1,
    width: node.scrollWidth,
    height: node.scrollHeight,
  });
}
