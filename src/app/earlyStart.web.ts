import { perfMark } from "../platform/perfMarks";
import { writerTab } from "../platform/writerTab";
import { createAppStore } from "../store/createAppStore";
import { identifyEarly } from "../store/identity";
import type { EarlyStart } from "./earlyStart.types";

export type { EarlyStart } from "./earlyStart.types";

// In the browser most of the first bundle's time goes to evaluating the UI's
// libraries (React DOM, React Native for Web). The store, the device id and
// whether this tab may work need none of them: they are made and asked for
// first, and the rest is evaluated in a task of its own, so that the store
// holds the device id, and the loading screen's wait is under way, while the
// libraries are still being evaluated.

let early: EarlyStart | null = null;

export function startEarly(rest: () => void): void {
  perfMark("entry-started");
  const tab = writerTab();
  const store = createAppStore();
  let at: number | undefined;
  const identified = store.dispatch(identifyEarly()).then((identity) => {
    at = identity?.at;
    return identity;
  });
  const started: EarlyStart = { store, identified, identifiedAt: () => at };
  early = started;
  // Only the copy of the app that works at this tab's first check uses it;
  // one that waits for another tab starts afresh when it takes over.
  const settle = () => {
    const role = tab.role();
    if (role === "checking") return;
    stop();
    if (role !== "writer" && early === started) early = null;
  };
  const stop = tab.subscribe(settle);
  settle();
  // In a task of its own: the store's and the id's promises settle first.
  // (The tab's answer comes while the rest is evaluated, before it mounts.)
  setTimeout(rest, 0);
}

export function takeEarlyStart(): EarlyStart | null {
  const taken = early;
  early = null;
  return taken;
}
