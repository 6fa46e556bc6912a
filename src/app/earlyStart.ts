import type { EarlyStart } from "./earlyStart.types";

export type { EarlyStart } from "./earlyStart.types";

// On a phone the app's code runs as it is loaded: the store is made and the
// device id asked for by the app itself, as it mounts.

export function startEarly(rest: () => void): void {
  rest();
}

export function takeEarlyStart(): EarlyStart | null {
  return null;
}
