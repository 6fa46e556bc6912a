// The browser has no secure storage: secrets are kept in localStorage under
// this origin. That keeps them from other sites, but not from any script that
// runs on this origin (an injected script could read them), nor from someone
// with access to the browser profile on disk, which stores them unencrypted.
// Clearing the site's data loses them, and with them this browser's cloud account.
const PREFIX = "varno.secret.";

export async function readSecret(key: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIX + key);
}

export async function writeSecret(key: string, value: string): Promise<void> {
  window.localStorage.setItem(PREFIX + key, value);
}

/** 256 random bits from the browser's CSPRNG, as lowercase hex. */
export function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}
