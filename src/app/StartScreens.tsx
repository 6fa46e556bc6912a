import { Activity, Suspense, useEffect, useState } from "react";

import { perfMark } from "../platform/perfMarks";
import { useAppDispatch } from "../store/hooks";
import { followPulledCards } from "../store/liveUpdates";
import { getID } from "../store/session";
import type { EarlyStart } from "./earlyStart";
import { Home, LoadingScreen } from "./Home";
import { lazyComponent, lazyModule } from "./lazyModule";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";

// The screens of the app's first moments. The loading screen comes first;
// the screen stack (the navigation library, the card list and what opens
// from it) is loaded at once and ready long before the loading screen's wait
// is over. (In the browser the card list comes first too, beneath the stack:
// StartScreens.web.tsx.)

const stackCode = lazyModule(() => import("./MainNavigation"));
// Drawn at once when the module is already there (as it is after the wait).
const LazyStack = lazyComponent(stackCode, (m) => m.MainNavigation);

interface StartScreensProps {
  /** What the entry started (the store, the device id), if it did. */
  early?: EarlyStart | null;
}

/**
 * Asks once for the device identifier, shows the loading screen, and once
 * that has waited its time, the screen stack on the card list. The stack is
 * drawn ahead, hidden, while the loading screen waits (its effects, such as
 * the card list's back handler, start only when it is shown), so that showing
 * it is quick.
 */
export function StartScreens({ early = null }: StartScreensProps) {
  const dispatch = useAppDispatch();
  const [listDue, setListDue] = useState(false);

  useEffect(() => {
    perfMark("start-screens-mounted");
    dispatch(getID(early?.identified));
    stackCode.load().catch(() => undefined);
    // Once, with what the entry started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  useEffect(() => dispatch(followPulledCards()), [dispatch]);

  return (
    <>
      {!listDue && (
        <Home
          onDone={() => setListDue(true)}
          identifiedAt={early?.identifiedAt}
        />
      )}
      <Activity mode={listDue ? "visible" : "hidden"}>
        <Suspense fallback={listDue ? <LoadingScreen /> : null}>
          <LazyStack />
          <ModalWithBackdropShowcase />
        </Suspense>
      </Activity>
    </>
  );
}
