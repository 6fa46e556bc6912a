/**
 * "copied" when the text went to the clipboard instead of a share sheet;
 * "none" when neither was there to take it, so the caller shows it for copying.
 */
export type TextShared = "shared" | "copied" | "none";

export interface SharePort {
  /**
   * Hands a PNG (a data URI) to the share sheet under the given file name.
   * Resolves when that is over, shared or dismissed alike.
   */
  sharePng: (dataUri: string, fileName: string) => Promise<void>;
  /** Hands a text to the share sheet, or where there is none to the clipboard. */
  shareText: (text: string) => Promise<TextShared>;
}
