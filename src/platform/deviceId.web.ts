const KEY = "varno.deviceId";

function randomId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The browser has no device identifier: a random one is kept in localStorage. */
export async function readDeviceId(): Promise<string> {
  const stored = window.localStorage.getItem(KEY);
  if (stored) return stored;
  const id = randomId();
  window.localStorage.setItem(KEY, id);
  return id;
}
