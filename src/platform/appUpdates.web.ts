// The browser keeps the app for offline use through the service worker that
// the web export builds (web/offline.js), and learns of a newer build from it.
//
// A newer build's worker installs beside the running one and waits: the old
// one still answers this tab's lazily loaded bundles, even once the server
// has dropped them. When the user asks for the new build, the waiting worker
// takes over, and every tab whose build that worker does not keep starts
// again on the new one, so no tab runs two builds at once. A tab that may
// not write starts again too, once the writing tab has.

import { writerTab } from "./writerTab";

const WORKER_URL = "/sw.js";
/** How often an open tab asks whether a newer build has been deployed. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;
/**
 * The longest a tab that may not write waits for the writing tab to start
 * again first (should that tab have been closed meanwhile).
 */
const WRITER_RESTART_WAIT_MS = 30000;

let started = false;
let ready = false;
let registration: ServiceWorkerRegistration | undefined;
/** Whether the writing tab has started again since a newer build was ready. */
let writerRestarted = false;
const listeners = new Set<() => void>();

function markReady(): void {
  if (ready) return;
  ready = true;
  for (const listener of [...listeners]) listener();
}

function reload(): void {
  window.location.reload();
}

/**
 * Starts this tab again on the build that has taken over. A tab that may
 * not write waits until the writing tab has started again (at most
 * WRITER_RESTART_WAIT_MS, should that tab be gone): started first, it would
 * take the writing from the tab where the user asked for the new build.
 */
function startAgain(): void {
  const tab = writerTab();
  if (tab.role() === "writer") {
    reload();
    return;
  }
  if (writerRestarted) {
    reload();
    return;
  }
  const stop = tab.onWriterStarted(reload);
  setTimeout(() => {
    stop();
    reload();
  }, WRITER_RESTART_WAIT_MS);
}

/** Resolves once `worker` has taken over (or given up). */
function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () =>
      worker.state === "activated" || worker.state === "redundant";
    if (settled()) {
      resolve();
      return;
    }
    worker.addEventListener("statechange", () => {
      if (settled()) resolve();
    });
  });
}

/** Whether every script this page runs is among the files the worker in charge keeps: the page's build is its build. */
async function runsKeptBuild(): Promise<boolean> {
  const controller = navigator.serviceWorker.controller;
  if (controller) await activated(controller);
  const scripts = [...document.querySelectorAll("script[src]")].map(
    (s) => (s as HTMLScriptElement).src,
  );
  for (const src of scripts)
    if (!(await caches.match(src, { ignoreSearch: true }))) return false;
  return true;
}

/** Another build's worker has taken over: start again on it, unless this page runs that build already. */
function controllerChanged(): void {
  runsKeptBuild().then(
    (kept) => {
      if (!kept) startAgain();
    },
    () => startAgain(),
  );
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
  // A worker of another build takes over from the one that served this page.
  if (container.controller !== null)
    container.addEventListener("controllerchange", controllerChanged);
  writerTab().onWriterStarted(() => {
    if (ready) writerRestarted = true;
  });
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
  if (!waiting || navigator.serviceWorker.controller === null) {
    // The newer build's worker already runs, or no worker serves this page
    // (its first visit): a new start is enough.
    waiting?.postMessage({ type: "SKIP_WAITING" });
    reload();
    return;
  }
  // This tab starts again once the worker has taken over (controllerChanged),
  // as every other tab does.
  waiting.postMessage({ type: "SKIP_WAITING" });
}
