import {
  afterFirstScreen,
  whenFirstScreenShown,
} from "../platform/firstScreen";

/** Runs `work` after the next frame is painted, once `wait` lets it; gives the means to cancel it. */
function afterFrame(
  wait: (start: () => void) => () => void,
  work: () => void,
): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelWait = wait(() => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(work, 0);
    });
  });
  return () => {
    cancelWait();
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `work` once the card list has been drawn, the app is idle and the
 * list's frame is on the screen: what the app loads after the list (the
 * screen stack, the toasts) never holds up its paint. Gives the means to
 * cancel it.
 */
export function afterListPainted(work: () => void): () => void {
  return afterFrame(afterFirstScreen, work);
}

/**
 * Runs `work` just after the card list's first frame is on the screen, not
 * waiting for the app to be idle: for what a press on the list needs at
 * once (a row's board). Gives the means to cancel it.
 */
export function afterListFrame(work: () => void): () => void {
  return afterFrame(whenFirstScreenShown, work);
}
