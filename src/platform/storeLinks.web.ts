/*
 * Builds an https store page address and opens it; a failed open is swallowed.
 */
import { Linking } from "react-native";

export function storeLink(storeId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

export function openStorePage(storeId: string): void {
  Linking.openURL(storeLink(storeId)).catch(() => undefined);
}
