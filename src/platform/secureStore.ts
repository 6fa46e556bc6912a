import * as SecureStore from "expo-secure-store";
import { uuid } from "expo-modules-core";

// Secrets of this install, in the Android Keystore-backed store. They are
// gone after an uninstall, and they are never shown, logged or synced.

export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export async function writeSecret(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

/**
 * A random token of at least 128 bits, as lowercase hex. Hermes has no
 * crypto.getRandomValues; Expo's native UUID v4 comes from the platform's
 * SecureRandom (122 random bits each), so two of them give 244 bits.
 */
export function randomToken(): string {
  return (uuid.v4() + uuid.v4()).replace(/-/g, "").toLowerCase();
}
