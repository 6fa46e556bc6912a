import { Activity, Suspense, useEffect, useMemo, useState } from "react";
import { StyleSheet, View } from "react-native";

import { CardList } from "../component/cardList/CardList";
import { AntDesign, MaterialCommunityIcons, MaterialIcons } from "../icons";
import {
  listNavigation,
  NavigationProvider,
  whenStackWanted,
} from "../navigation/navigation";
import { perfMark } from "../platform/perfMarks";
import { whenListOnScreen } from "../platform/schedule";
import { useAppDispatch } from "../store/hooks";
import { followPulledCards } from "../store/liveUpdates";
import { getID } from "../store/session";
import type { EarlyStart } from "./earlyStart";
import { Home } from "./Home";
import { lazyComponent } from "./lazyModule";
import { loadStackCode, stackCode } from "./MainNavigationCode";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";

// The browser's first moments: the loading screen, then the card list, both
// drawn from the page's first bundle. The screen stack (the navigation
// library and every screen that opens from the list) is a bundle of its own,
// fetched once the list is up; the list lies beneath it and is in view while
// the stack is on its first route.

const LazyStack = lazyComponent(stackCode, (m) => m.MainNavigation);

interface StartScreensProps {
  /** What the entry started (the store, the device id), if it did. */
  early?: EarlyStart | null;
}

/**
 * Asks once for the device identifier, shows the loading screen, and once
 * that has waited its time, the card list. The list is drawn ahead, hidden,
 * while the loading screen waits (its effects, such as its back handler,
 * start only when it is shown), so that showing it is quick.
 */
export function StartScreens({ early = null }: StartScreensProps) {
  const dispatch = useAppDispatch();
  const [listDue, setListDue] = useState(false);
  const [stackWanted, setStackWanted] = useState(false);
  const [listInView, setListInView] = useState(true);

  useEffect(() => {
    perfMark("start-screens-mounted");
    // Every icon font, asked for while the loading screen waits: in the
    // browser each new font asked for puts the page's font styles in anew,
    // and every icon drawn by then blinks in a stand-in font. The list's own
    // icons, drawn ahead out of sight, would ask only as the list is shown,
    // and fetch their fonts and lay the page out again just then; the boards'
    // code asks for theirs only when not yet asked.
    for (const icons of [AntDesign, MaterialIcons, MaterialCommunityIcons])
      icons.loadFont().catch(() => undefined);
    dispatch(getID(early?.identified));
    // Once, with what the entry started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);

  useEffect(() => dispatch(followPulledCards()), [dispatch]);

  // Its code (and the boards') asked for as the list's first frame is on
  // the screen, and the stack drawn once it has come; at once when the list
  // needs it sooner.
  useEffect(() => {
    const want = () => setStackWanted(true);
    const stopWaiting = whenListOnScreen(() =>
      loadStackCode().then(want, () => undefined),
    );
    const stopWanting = whenStackWanted(want);
    return () => {
      stopWaiting();
      stopWanting();
    };
  }, []);

  // Made once: the list and the stack are not drawn again when the one in
  // view changes, only shown or hidden.
  const list = useMemo(
    () => (
      <NavigationProvider navigation={listNavigation}>
        <CardList navigation={listNavigation} />
      </NavigationProvider>
    ),
    [],
  );
  const stack = useMemo(
    () => (
      <Suspense fallback={null}>
        <LazyStack onListInView={setListInView} />
      </Suspense>
    ),
    [],
  );

  return (
    <>
      {!listDue && (
        <Home
          onDone={() => {
            perfMark("list-due");
            setListDue(true);
          }}
          identifiedAt={early?.identifiedAt}
        />
      )}
      <Activity mode={listDue ? "visible" : "hidden"}>
        <View style={[styles.layer, !listInView && styles.hidden]}>{list}</View>
        {stackWanted && (
          <View
            style={[styles.over, listInView && styles.unseen]}
            aria-hidden={listInView}
          >
            {stack}
          </View>
        )}
        <ModalWithBackdropShowcase />
      </Activity>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  hidden: { display: "none" },
  // The stack keeps its size while the list is in view (it then shows only
  // its first route, which draws nothing), so showing a screen over the list
  // does not lay the stack out anew.
  over: StyleSheet.absoluteFill,
  unseen: { opacity: 0, pointerEvents: "none" },
});
