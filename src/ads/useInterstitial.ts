import { useCallback, useEffect, useRef, type DependencyList } from "react";

import type { InterstitialHolder } from "./InterstitialHolder";
import { showAd } from "./showAd";

export interface InterstitialState {
  /** Asks for a show if the flag is set, clearing the flag when clear is true; true if asked. */
  showIfLoaded(options?: { clear?: boolean }): boolean;
}

/**
 * The owning view's side of an interstitial: subscribe and request a load when
 * the view is made and again whenever deps change, unsubscribe when it goes.
 * The flag is set only by a loaded report that arrived through this view's own
 * subscription and keeps its value across a renewal. No screen draws it, so it
 * is a ref: a load report re-renders nothing.
 */
export function useInterstitial(
  holder: InterstitialHolder,
  deps: DependencyList = [],
  initiallyLoaded = false,
): InterstitialState {
  const loaded = useRef(initiallyLoaded);

  useEffect(() => {
    const unsubscribe = holder.addLoadedListener(() => {
      loaded.current = true;
    });
    holder.load();
    return unsubscribe;
    // The caller's deps decide when the subscription is renewed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, ...deps]);

  const showIfLoaded = useCallback(
    ({ clear = true }: { clear?: boolean } = {}) => {
      if (!loaded.current) return false;
      if (clear) loaded.current = false;
      showAd(holder);
      return true;
    },
    [holder],
  );

  return { showIfLoaded };
}
