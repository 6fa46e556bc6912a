// Every wait of the app: each helper runs its work once what its name says
// has happened, and gives back the means to cancel it (a cancelled wait never
// runs its work, and cancelling after it ran does nothing).
//
// Two kinds of waits:
// - frames and idle time: `afterFrames`, `afterPaint`, `whenIdle`;
// - the first screen: what the app loads ahead (the other screens, the toast
//   host) waits until the card list is drawn, so that nothing it fetches or
//   runs stands in the way of the first screens. `listShown` is called by
//   the card list as it is drawn; the `whenList…` helpers wait for it.
//
// `thenAfter` chains two waits into one that cancels both.

/** Cancels a wait: its work does not run. */
export type Cancel = () => void;

/** A wait for something that hands its work a value. */
export type Wait<T> = (work: (value: T) => void) => Cancel;

/** Runs `then` once `wait` lets it, handed what `wait` gives; cancels both. */
export function thenAfter<T>(
  wait: Wait<T>,
  then: (value: T) => Cancel,
): Cancel {
  let cancelThen: Cancel | undefined;
  const cancelWait = wait((value) => {
    cancelThen = then(value);
  });
  return () => {
    cancelWait();
    cancelThen?.();
  };
}

/** Runs `work` in the turn after the next `frames` frames are drawn (0: the next turn). */
export function afterFrames(work: () => void, frames: number): Cancel {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = (left: number) => {
    if (left === 0) {
      timer = setTimeout(work, 0);
      return;
    }
    frame = requestAnimationFrame(() => {
      frame = undefined;
      next(left - 1);
    });
  };
  next(frames);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `work` once the frame being drawn has been painted: follow-up work
 * that must not hold up what the user is waiting to see.
 */
export function afterPaint(work: () => void): Cancel {
  return afterFrames(work, 1);
}

/** Runs `work` once the app is idle (the browser's idle callback; elsewhere 200 ms on). */
export function whenIdle(work: () => void): Cancel {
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

/** The name under which the browser reports the card list's title painted. */
export const LIST_PAINT_NAME = "card-list";

let shown = false;
const waiting = new Set<() => void>();

/** The card list is drawn: what waited for it runs, once. */
export function listShown(): void {
  if (shown) return;
  shown = true;
  // One by one, so that work cancelled by work run before it does not run.
  for (const w of [...waiting]) if (waiting.delete(w)) w();
}

/** Runs `work` as the card list is drawn (at once if it has been), not waiting for idle. */
export function whenListShown(work: () => void): Cancel {
  if (shown) {
    work();
    return () => undefined;
  }
  waiting.add(work);
  return () => waiting.delete(work);
}

/** Runs `work` once the card list has been drawn and the app is idle. */
export function whenListShownAndIdle(work: () => void): Cancel {
  return thenAfter<void>(whenListShown, () => whenIdle(work));
}

interface ElementPaint {
  identifier: string;
}

/**
 * Hands `work` true once the browser reports the card list's title painted,
 * where it reports such paints (Element Timing): a frame is on the screen
 * only some time after it is drawn, a frame or two later where the browser
 * draws in software. Hands it false where there are no such reports (at
 * once), or should none come within `reportWaitMs`.
 */
export function whenListPaintReported(
  work: (reported: boolean) => void,
  reportWaitMs = 1000,
): Cancel {
  const Observer = (
    globalThis as {
      PerformanceObserver?: typeof PerformanceObserver & {
        supportedEntryTypes?: readonly string[];
      };
    }
  ).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes("element")) {
    work(false);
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
    work(true);
  });
  observer.observe({ type: "element", buffered: true });
  const timer = setTimeout(() => {
    stop();
    work(false);
  }, reportWaitMs);
  return stop;
}

/**
 * Runs `work` once the card list's frame is on the screen: where the browser
 * reports the list's paint, in the turn after that report; elsewhere in the
 * turn after `frames` more frames, as a painted frame is shown a little
 * after it is painted.
 */
function whenListFrameOnScreen(work: () => void, frames: number): Cancel {
  return thenAfter(whenListPaintReported, (reported) =>
    afterFrames(work, reported ? 0 : frames),
  );
}

/**
 * Runs `work` just after the card list's first frame is on the screen, not
 * waiting for the app to be idle: for what a press on the list needs at
 * once (a row's board). Nothing fetched here may come before the list is in
 * sight.
 */
export function whenListOnScreen(work: () => void): Cancel {
  return thenAfter<void>(whenListShown, () => whenListFrameOnScreen(work, 2));
}

/**
 * Runs `work` once the card list has been drawn, the app is idle and the
 * list's frame is on the screen: what the app loads after the list (the
 * screen stack, the toasts) never holds up its paint.
 */
export function whenListOnScreenAndIdle(work: () => void): Cancel {
  return thenAfter<void>(whenListShownAndIdle, () =>
    whenListFrameOnScreen(work, 1),
  );
}
