import { Linking } from "react-native";

export function storeLink(storeId: string): string {
  return `market://details?id=${encodeURIComponent(storeId)}`;
}

/** Opens a store page; a link that cannot be opened is dropped without a word. */
export function openStorePage(storeId: string): void {
  Linking.openURL(storeLink(storeId)).catch(() => undefined);
}
