/** Secrets of this install: never shown, logged or synced. */
export interface SecureStorePort {
  /** Null for a key never written. */
  readSecret: (key: string) => Promise<string | null>;
  writeSecret: (key: string, value: string) => Promise<void>;
  /** A fresh random token of at least 128 bits, as lowercase hex. */
  randomToken: () => string;
}
