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
let fontCSS: Promise<string> | undefined;

export async function capturePng(ref: RefObject<View | null>): Promise<string> {
  const node = ref.current as unknown as HTMLElement | null;
  if (!node) throw new Error("nothing to capture");
  // Loaded on first use: only a share needs it.
  const { getFontEmbedCSS, toPng } = await import("html-to-image");
  // The fonts (the icons among them) are inlined into every image; reading
  // and encoding them is most of a capture's work, so it is done once.
  fontCSS ??= getFontEmbedCSS(node).catch(() => {
    // Not kept: the next share tries again. This image goes without them.
    fontCSS = undefined;
    return "";
  });
  return toPng(node, {
    fontEmbedCSS: await fontCSS,
    backgroundColor: "white",
    pixelRatio: window.devicePixelRatio || 1,
    width: node.scrollWidth,
    height: node.scrollHeight,
  });
}
