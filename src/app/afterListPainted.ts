import {
  afterFirstScreen,
  whenFirstScreenShown,
} from "../platform/firstScreen";

/** Runs `work` after the next `frames` frames are painted, once `wait` lets it; gives the means to cancel it. */
function afterFrame(
  wait: (start: () => void) => () => void,
  work: () => void,
  frames = 1,
): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const nextFrame = (left: number) => {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      if (left > 1) nextFrame(left - 1);
      else timer = setTimeout(work, 0);
    });
  };
  const cancelWait = wait(() => nextFrame(frames));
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
 * once (a row's board). A frame later than the list's own: the browser
 * shows a painted frame a little after painting it, and nothing fetched
 * here may come before the list is in sight. Gives the means to cancel it.
 */
export function afterListFrame(work: () => void): () => void {
  return afterFrame(whenFirstScreenShown, work, 2);
}
