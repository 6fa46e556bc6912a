// What the app loads ahead (the other screens, the toast host) waits until
// the card list has been drawn, so that nothing it fetches or runs stands in
// the way of the first screens.

/** The name under which the browser reports the card list's title painted. */
export const LIST_PAINT_NAME = "card-list";

let shown = false;
const waiting = new Set<() => void>();

/** The card list is on the screen: what waited for it runs once the app is idle. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  // One by one, so that work cancelled by work run before it does not run.
  for (const w of [...waiting]) if (waiting.delete(w)) w();
}

/** Runs `work` as the card list is drawn (at once if it has been), not waiting for idle; gives the means to cancel it. */
export function whenFirstScreenShown(work: () => void): () => void {
  if (shown) {
    work();
    return () => undefined;
  }
  waiting.add(work);
  return () => waiting.delete(work);
}

/** Runs `then` once `wait` lets it, handed what `wait` gives; gives the means to cancel both. */
export function after<T>(
  wait: (start: (value: T) => void) => () => void,
  then: (value: T) => () => void,
): () => void {
  let cancelThen: (() => void) | undefined;
  const cancelWait = wait((value) => {
    cancelThen = then(value);
  });
  return () => {
    cancelWait();
    cancelThen?.();
  };
}

/** Runs `work` once the card list has been drawn and the app is idle; gives the means to cancel it. */
export function afterFirstScreen(work: () => void): () => void {
  return after<void>(whenFirstScreenShown, () => whenIdle(work));
}

/** Runs `work` once the app is idle: after the first screens, not in their way. */
export function whenIdle(work: () => void): () => void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number;
      cancelIdleCallback?: (id: number) => void;
    }
  ).requestIdleCallback;
  if (idle) {
    const id = idle(work, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}

interface ElementPaint {
  identifier: string;
}

/**
 * Calls `start(true)` once the browser reports the card list's title
 * painted, where it reports such paints (Element Timing): a frame is on the
 * screen only some time after it is drawn, a frame or two later where the
 * browser draws in software. Calls `start(false)` where there are no such
 * reports (at once), or should none come within `reportWaitMs`. Gives the
 * means to cancel it.
 */
export function whenListPainted(
  start: (reported: boolean) => void,
  reportWaitMs = 1000,
): () => void {
  const Observer = (
    globalThis as {
      PerformanceObserver?: typeof PerformanceObserver & {
        supportedEntryTypes?: readonly string[];
      };
    }
  ).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("element")) {
    start(false);
    return () => undefined;
  }
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new Observer((list) => {
    const entries = list.getEntries() as unknown as ElementPaint[];
    if (!entries.some((e) => e.identifier === LIST_PAINT_NAME)) return;
    stop();
    start(true);
  });
  observer.observe({ type: "element", buffered: true });
  const timer = setTimeout(() => {
    stop();
    start(false);
  }, reportWaitMs);
  return stop;
}
