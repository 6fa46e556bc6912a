import type { Twins } from "./twins";

export interface SharePort {
  /**
   * Hands a PNG (a data URI) to the share sheet under the given file name.
   * Resolves when that is over, shared or dismissed alike.
   */
  sharePng: (dataUri: string, fileName: string) => Promise<void>;
}

export type ShareTwins = Twins<
  SharePort,
  typeof import("./share"),
  typeof import("./share.web")
>;
