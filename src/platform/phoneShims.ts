import { encode } from "base-64";
import { getRandomValues } from "expo-crypto";

/**
 * What PouchDB needs of the engine and the phone's engine may lack: random
 * values for revision ids and the app's ids (without them the database never
 * finishes opening), and base64 for the cloud's sign-in header. Each is added
 * only where the engine has none of its own. (Decoding base64 is only for
 * attachments, which the app does not keep.)
 */
export function installPhoneShims(
  target: Record<string, unknown> = globalThis as unknown as Record<
    string,
    unknown
  >,
): void {
  const crypto = (target.crypto ?? {}) as { getRandomValues?: unknown };
  if (typeof crypto.getRandomValues !== "function") {
    crypto.getRandomValues = getRandomValues;
    if (target.crypto !== crypto) target.crypto = crypto;
  }
  if (typeof target.btoa !== "function") target.btoa = encode;
}
