import { useEffect, useLayoutEffect, useRef, useState } from "react";

interface Focusable {
  focus?: () => void;
  isConnected?: boolean;
}

/** The focused element where there is a document (the browser); null elsewhere. */
function focused(): Focusable | null {
  return typeof document === "undefined"
    ? null
    : (document.activeElement as Focusable | null);
}

function nothingFocused(): boolean {
  if (typeof document === "undefined") return false;
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Gives the focus back to the control that had it when the dialog opened
 * (or to `given`, the control that opened it, when there is one), once the
 * dialog has gone and nothing else has taken the focus meanwhile (a screen
 * opened from the dialog keeps its own).
 */
export function useFocusReturn(visible: boolean, given?: unknown): void {
  // A dialog made open is asked at once, before a field inside it takes the focus.
  const [atMount] = useState(() =>
    visible ? ((given as Focusable | undefined) ?? focused()) : null,
  );
  const opener = useRef<Focusable | null>(atMount);
  // Read as the dialog opens: the control handed with that opening.
  const givenNow = useRef(given);
  useLayoutEffect(() => {
    givenNow.current = given;
  });

  useLayoutEffect(() => {
    if (!visible) return;
    if (opener.current === null)
      opener.current = (givenNow.current as Focusable | undefined) ?? focused();
    return () => {
      const back = opener.current;
      opener.current = null;
      // After the dialog's own elements have left the page.
      setTimeout(() => {
        if (back?.isConnected && nothingFocused()) back.focus?.();
      }, 0);
    };
  }, [visible]);
}

/** Frames a screen keeps offering its first field the focus while none has it. */
const START_FRAMES = 60;

/** Whether the focus is somewhere other than inside the screen. */
function focusAway(screen: { current: unknown }): boolean {
  if (nothingFocused()) return true;
  const root = screen.current as { contains?: (node: unknown) => boolean };
  return (
    typeof document !== "undefined" &&
    typeof root?.contains === "function" &&
    !root.contains(document.activeElement)
  );
}

/**
 * Puts the focus on a screen's first field in the browser: the dialog that
 * opened the screen holds the focus while it fades out, and then hands it
 * back to the control that opened the dialog, on the screen beneath. Only
 * while the focus is nowhere or outside this screen.
 */
export function useStartFocus(
  field: { current: Focusable | null },
  screen: { current: unknown },
): void {
  useEffect(() => {
    let frames = 0;
    let frame = 0;
    const offer = () => {
      if (focusAway(screen)) field.current?.focus?.();
      if (++frames < START_FRAMES) frame = requestAnimationFrame(offer);
    };
    frame = requestAnimationFrame(offer);
    return () => cancelAnimationFrame(frame);
  }, [field, screen]);
}
