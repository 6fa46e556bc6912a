import { afterFirstScreen } from "../platform/firstScreen";

/**
 * Runs `work` once the card list has been drawn, the app is idle and the
 * list's frame is on the screen: what the app loads after the list (the
 * screen stack, the toasts) never holds up its paint. Gives the means to
 * cancel it.
 */
export function afterListPainted(work: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelWait = afterFirstScreen(() => {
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
