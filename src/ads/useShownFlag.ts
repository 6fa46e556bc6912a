import { useState } from "react";

/**
 * The shown flag of a banner that goes away when its load fails. Once removed
 * it never comes back: nothing is left to request an ad until the holding
 * view is made anew.
 */
export function useShownFlag() {
  const [shown, setShown] = useState(true);
  return {
    shown,
    onLoaded: () => setShown(true),
    onFailed: () => setShown(false),
  };
}
