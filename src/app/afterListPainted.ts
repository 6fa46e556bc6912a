import {
  after,
  afterFirstScreen,
  whenFirstScreenShown,
  whenListPainted,
} from "../platform/firstScreen";

/** Runs `work` in the turn after the next `frames` frames (0: the next turn); gives the means to cancel it. */
function afterFrames(work: () => void, frames: number): () => void {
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
 * Runs `work` once the card list is on the screen: where the browser
 * reports the list's paint, in the turn after that report; elsewhere in the
 * turn after `frames` more frames, as a painted frame is shown a little
 * after it is painted.
 */
function onceListOnScreen(work: () => void, frames: number): () => void {
  return after(whenListPainted, (reported) =>
    afterFrames(work, reported ? 0 : frames),
  );
}

/**
 * Runs `work` once the card list has been drawn, the app is idle and the
 * list's frame is on the screen: what the app loads after the list (the
 * screen stack, the toasts) never holds up its paint. Gives the means to
 * cancel it.
 */
export function afterListPainted(work: () => void): () => void {
  return after<void>(afterFirstScreen, () => onceListOnScreen(work, 1));
}

/**
 * Runs `work` just after the card list's first frame is on the screen, not
 * waiting for the app to be idle: for what a press on the list needs at
 * once (a row's board). Nothing fetched here may come before the list is in
 * sight. Gives the means to cancel it.
 */
export function afterListFrame(work: () => void): () => void {
  return after<void>(whenFirstScreenShown, () => onceListOnScreen(work, 2));
}
