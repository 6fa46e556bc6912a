import { useEffect, useRef } from "react";

import { subscribeBack } from "../../platform/backButton";

/**
 * While `open`, a back press only calls `close`. The browser has no modal back
 * of its own: its stand-in must close the dialog rather than leave the screen
 * beneath, as the phone's back does.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return subscribeBack(() => {
      latest.current();
      return true;
    });
  }, [open]);
}
