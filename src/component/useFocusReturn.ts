import { useEffect, useRef } from "react";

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
 * Gives the focus back to the control that had it when the dialog opened,
 * once the dialog has gone and nothing else has taken the focus meanwhile
 * (a screen opened from the dialog keeps its own).
 */
export function useFocusReturn(visible: boolean): void {
  const opener = useRef<Focusable | null>(null);
  // Taken while rendering, before a field inside the dialog takes the focus.
  if (visible && opener.current === null) opener.current = focused();

  useEffect(() => {
    if (!visible) return;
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

/**
 * Puts the focus on a screen's first field in the browser: the dialog that
 * opened the screen may still hold the focus while it fades, and leaves it
 * on the page's body when it goes. Only while nothing has the focus.
 */
export function useStartFocus(field: { current: Focusable | null }): void {
  useEffect(() => {
    let frames = 0;
    let frame = 0;
    const offer = () => {
      if (nothingFocused()) field.current?.focus?.();
      if (++frames < START_FRAMES) frame = requestAnimationFrame(offer);
    };
    frame = requestAnimationFrame(offer);
    return () => cancelAnimationFrame(frame);
  }, [field]);
}
