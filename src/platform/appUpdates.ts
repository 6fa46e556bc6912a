// On a phone the app is installed whole and updated by the store: there is
// nothing to keep for offline use and no newer build to wait for.

export function startAppUpdates(): void {}

export function subscribeUpdateReady(_listener: () => void): () => void {
  return () => undefined;
}

export function applyUpdate(): void {}
