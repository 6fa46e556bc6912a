// The browser keeps the app for offline use through the service worker that
// the web export builds (web/offline.js), and learns of a newer build from it.
//
// A newer build's worker installs beside the running one and waits: the old
// one still answers this tab's lazily loaded bundles, even once the server
// has dropped them. When the user asks for the new build, the waiting worker
// takes over and every tab that the old one served starts again, each on the
// new build, so no tab runs two builds at once; a tab that may not write
// starts again too.

const WORKER_URL = "/sw.js";
/** How often an open tab asks whether a newer build has been deployed. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

let started = false;
let ready = false;
let registration: ServiceWorkerRegistration | undefined;
const listeners = new Set<() => void>();

function markReady(): void {
  if (ready) return;
  ready = true;
  for (const listener of [...listeners]) listener();
}

function reload(): void {
  window.location.reload();
}

/** Asks the server for the worker anew: a changed one means a new build. */
function checkForUpdate(): void {
  registration?.update().catch(() => undefined);
}

function watch(reg: ServiceWorkerRegistration): void {
  registration = reg;
  // A newer build that installed while no tab of it was open.
  if (reg.waiting && reg.active) markReady();
  reg.addEventListener("updatefound", () => {
    const installing = reg.installing;
    // The first worker only keeps this build; one that comes after an
    // active worker brings a newer build.
    if (!installing || !reg.active) return;
    installing.addEventListener("statechange", () => {
      if (installing.state === "installed") markReady();
    });
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") checkForUpdate();
  });
  window.addEventListener("online", checkForUpdate);
  setInterval(() => {
    if (document.visibilityState === "visible") checkForUpdate();
  }, UPDATE_CHECK_MS);
}

export function startAppUpdates(): void {
  if (started) return;
  started = true;
  // The development server has no worker; only a built app is kept offline.
  if (__DEV__ || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  // A worker of another build has taken over this page's: start again on it.
  if (container.controller !== null)
    container.addEventListener("controllerchange", reload);
  // A worker that fails to load or install leaves the page as it is, served
  // from the network.
  container.register(WORKER_URL).then(watch, () => undefined);
}

export function subscribeUpdateReady(listener: () => void): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => {
    listeners.delete(listener);
  };
}

export function applyUpdate(): void {
  const waiting = registration?.waiting;
  if (!waiting) {
    // The newer build's worker already runs: a new start is enough.
    reload();
    return;
  }
  waiting.addEventListener("statechange", () => {
    if (waiting.state === "activated") reload();
  });
  waiting.postMessage({ type: "SKIP_WAITING" });
}
