// The browser has no hardware back button: Escape and the browser's own back
// stand in for it. An in-app alert on top takes the press and closes as its
// Cancel would, as a native alert keeps the back button from the screen
// beneath. Otherwise handlers run newest first, as on Android, until one
// consumes the press; otherwise the default (the navigator's goBack) runs.
import { cancelTopAlert } from "./alertQueue";

type Handler = () => boolean;

const handlers: Handler[] = [];
let defaultBack: () => void = () => undefined;
const exitListeners = new Set<() => void>();
let installed = false;
const GUARD = { varnoBackGuard: true };

function press() {
  if (cancelTopAlert()) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  defaultBack();
}

function install() {
  if (installed || typeof window === "undefined") return;
  installed = true;
  // Seen on the way down: a focused text input stops the key from bubbling.
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Escape" && !e.defaultPrevented) press();
    },
    true,
  );
  // Keep one guard entry on the history so the browser's back lands here.
  window.history.pushState(GUARD, "");
  window.addEventListener("popstate", () => {
    window.history.pushState(GUARD, "");
    press();
  });
}

export function subscribeBack(handler: Handler): () => void {
  install();
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function setDefaultBack(goBack: () => void): void {
  install();
  defaultBack = goBack;
}

export function exitApp(): void {
  window.close();
  // Browsers refuse to close a tab the script did not open: show a closed state.
  setTimeout(() => {
    if (!window.closed) for (const l of exitListeners) l();
  }, 200);
}

export function subscribeExit(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => {
    exitListeners.delete(listener);
  };
}
