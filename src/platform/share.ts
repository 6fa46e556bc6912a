import { File, Paths } from "expo-file-system";
import { Share } from "react-native";
import * as Sharing from "expo-sharing";

import type { TextShared } from "./share.types";

const DATA_URI_HEAD = /^data:image\/png;base64,/;

/**
 * Hands a PNG to the system share sheet. Resolves when the sheet closes,
 * whether the user shared or dismissed it; rejects when it could not open.
 */
export async function sharePng(
  dataUri: string,
  fileName: string,
): Promise<void> {
  // The sheet takes a file, not a data URI, so the image goes through the cache.
  const file = new File(Paths.cache, fileName);
  file.write(dataUri.replace(DATA_URI_HEAD, ""), {
    encoding: "base64",
    append: false,
  });
  try {
    await Sharing.shareAsync(file.uri, {
      mimeType: "image/png",
      UTI: "public.png",
    });
  } catch (error) {
    // No sheet will read it. After a share it stays: the receiving app may
    // still be reading it, and the card's next share replaces it.
    try {
      file.delete();
    } catch {
      // Already gone; the sheet's failure is what the caller needs.
    }
    throw error;
  }
}

export type { TextShared } from "./share.types";

/** Hands a text to the system share sheet; resolves when the sheet closes. */
export async function shareText(text: string): Promise<TextShared> {
  await Share.share({ message: text });
  return "shared";
}
