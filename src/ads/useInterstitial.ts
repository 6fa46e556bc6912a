import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type DependencyList,
} from "react";

import type { InterstitialHolder } from "./InterstitialHolder";
import { showAd } from "./showAd";

export interface InterstitialState {
  /** Set only by a loaded report that arrived through this view's own subscription. */
  loaded: boolean;
  /** Asks for a show if the flag is set, clearing the flag when clear is true; true if asked. */
  showIfLoaded(options?: { clear?: boolean }): boolean;
}

/**
 * The owning view's side of an interstitial: subscribe and request a load when
 * the view is made and again whenever deps change, unsubscribe when it goes.
 * The flag keeps its value across a renewal.
 */
export function useInterstitial(
  holder: InterstitialHolder,
  deps: DependencyList = [],
  initiallyLoaded = false,
): InterstitialState {
  const [loaded, setLoaded] = useState(initiallyLoaded);
  const loadedRef = useRef(initiallyLoaded);

  useEffect(() => {
    const unsubscribe = holder.addLoadedListener(() => {
      loadedRef.current = true;
      setLoaded(true);
    });
    holder.load();
    return unsubscribe;
    // The caller's deps decide when the subscription is renewed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, ...deps]);

  const showIfLoaded = useCallback(
    ({ clear = true }: { clear?: boolean } = {}) => {
      if (!loadedRef.current) return false;
      if (clear) {
        loadedRef.current = false;
        setLoaded(false);
      }
      showAd(holder);
      return true;
    },
    [holder],
  );

  return { loaded, showIfLoaded };
}
