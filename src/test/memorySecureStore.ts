import { randomBytes } from "node:crypto";

// Stands in for the secure-storage port in Node tests: there is no Keystore
// here. Use with jest.mock('<path>/platform/secureStore', () => require(...)).
const secrets = new Map<string, string>();

export async function readSecret(key: string): Promise<string | null> {
  return secrets.get(key) ?? null;
}

export async function writeSecret(key: string, value: string): Promise<void> {
  secrets.set(key, value);
}

export function randomToken(): string {
  return randomBytes(32).toString("hex");
}

/** What the app has stored, for tests to look at or plant. */
export const storedSecrets = secrets;
