import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigationState,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentType,
} from "react";

import { CardList } from "../component/cardList/CardList";
import {
  attachStack,
  provideNavigationLibrary,
  withNavigation,
  type AppNavigation,
  type StackContainer,
} from "../navigation/navigation";
import { setDefaultBack } from "../platform/backButton";
import { whenListShownAndIdle } from "../platform/schedule";
import { useAppSelector } from "../store/hooks";
import { lazyScreen } from "./lazyScreen";
import type { BoardParams, RootStackParamList } from "../navigation/routes";

// The toasts' host comes with the stack: the screens that show toasts open from it.
export { AppToast } from "./toasts";

provideNavigationLibrary({ StackActions });

// The screen stack, in a bundle of its own. The boards, the settings and the
// ledger load on first use, and ahead of it once the card list is up and the
// app is idle (the boards' code sooner in the browser: MainNavigationCode),
// so that opening one is no slower than if it had come first.
// The editor comes with the stack (it is drawn with the same animation code
// as the stack and the toasts, so that code comes once), made when first
// opened. Loaded ahead in this order: the boards first, the editor (the
// longest to run) last.
const screens = {
  Card: lazyScreen(() => import("./boardScreens").then((m) => m.Card)),
  CardLine: lazyScreen(() => import("./boardScreens").then((m) => m.CardLine)),
  CardSetting: lazyScreen(() =>
    import("./settingsScreen").then((m) => m.CardSetting),
  ),
  Ledger: lazyScreen(() =>
    import("../component/ledger/Ledger").then((m) => m.Ledger),
  ),
  CreateCard: lazyScreen(() =>
    Promise.resolve().then(
      () =>
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require("./createCardScreen") as typeof import("./createCardScreen"))
          .CreateCardScreen,
    ),
  ),
};

const PRELOAD_ORDER = Object.keys(screens) as (keyof typeof screens)[];
const preloaded = new Set<keyof typeof screens>();

/**
 * Loads the other screens' code ahead, once the list is up: one screen per
 * idle moment, and none while a card is being opened (the busy overlay up),
 * since a screen's code run then would hold up the opening's own timers.
 */
function PreloadScreens() {
  const busy = useAppSelector((s) => s.list.isBackDrop);
  useEffect(() => {
    if (busy) return;
    let cancel: () => void = () => undefined;
    const next = () => {
      const name = PRELOAD_ORDER.find((n) => !preloaded.has(n));
      if (!name) return;
      preloaded.add(name);
      screens[name].preload().catch(() => preloaded.delete(name));
      cancel = whenListShownAndIdle(next);
    };
    cancel = whenListShownAndIdle(next);
    return () => cancel();
  }, [busy]);
  return null;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack as the screens drawn outside it reach it. */
const container: StackContainer = {
  isReady: () => navigationRef.isReady(),
  getCurrentRoute: () => navigationRef.getCurrentRoute(),
  navigate: ((...args: Parameters<typeof navigationRef.navigate>) =>
    navigationRef.navigate(...args)) as StackContainer["navigate"],
  setParams: (params) => navigationRef.setParams(params as never),
  goBack: () => navigationRef.goBack(),
  dispatch: (action) =>
    navigationRef.dispatch(
      action as Parameters<typeof navigationRef.dispatch>[0],
    ),
  preload: (name) =>
    name in screens
      ? screens[name as keyof typeof screens].preload()
      : Promise.resolve(),
};

const navigated = <P extends object>(Screen: ComponentType<P>) =>
  withNavigation(Screen as ComponentType<P & { navigation: AppNavigation }>);

const stackScreens = {
  Card: navigated(screens.Card.Screen),
  CardLine: navigated(screens.CardLine.Screen),
  CreateCard: navigated(screens.CreateCard.Screen),
  CardSetting: navigated(screens.CardSetting.Screen),
  Ledger: navigated(screens.Ledger.Screen),
};
const ListInStack = withNavigation(CardList);

const ReportListInView = createContext<(inView: boolean) => void>(
  () => undefined,
);

/**
 * The first route when the card list is drawn beneath the stack: says when
 * the list is in view. It still is while a board is drawn ahead over it.
 */
function ListBeneath() {
  const focused = useIsFocused();
  // A board drawn ahead over the list, not yet shown, says so in its route.
  const ahead = useNavigationState(
    (state) =>
      (state.routes[state.index]?.params as BoardParams | undefined)?.ahead ===
      true,
  );
  const report = useContext(ReportListInView);
  const inView = focused || ahead;
  // Before the frame is painted, so the list and the screen over it never show together.
  useLayoutEffect(() => report(inView), [report, inView]);
  return null;
}

interface MainNavigationProps {
  /**
   * Given when the card list is drawn beneath the stack rather than in it
   * (in the browser, where the list comes before the stack's code): told
   * whether the list is the screen in view.
   */
  onListInView?: (inView: boolean) => void;
}

export function MainNavigation({ onListInView }: MainNavigationProps) {
  useEffect(() => {
    setDefaultBack(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack())
        navigationRef.goBack();
    });
  }, []);

  // What the card list beneath asked of the stack before it was ready runs once it is.
  const detach = useRef<() => void>(undefined);
  useEffect(() => () => detach.current?.(), []);

  return (
    <ReportListInView.Provider value={onListInView ?? (() => undefined)}>
      <PreloadScreens />
      <NavigationContainer
        ref={navigationRef}
        onReady={() => (detach.current = attachStack(container))}
      >
        <Stack.Navigator
          initialRouteName="CardList"
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen
            name="CardList"
            component={onListInView ? ListBeneath : ListInStack}
          />
          <Stack.Screen name="Card" component={stackScreens.Card} />
          <Stack.Screen name="CardLine" component={stackScreens.CardLine} />
          <Stack.Screen name="CreateCard" component={stackScreens.CreateCard} />
          <Stack.Screen
            name="CardSetting"
            component={stackScreens.CardSetting}
          />
          <Stack.Screen name="Ledger" component={stackScreens.Ledger} />
        </Stack.Navigator>
      </NavigationContainer>
    </ReportListInView.Provider>
  );
}
