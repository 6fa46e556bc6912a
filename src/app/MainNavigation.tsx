import {
  createNavigationContainerRef,
  NavigationContainer,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";

import { CardList } from "../component/CardList";
import { setDefaultBack } from "../platform/backButton";
import { useAppDispatch } from "../store/hooks";
import { followPulledCards } from "../store/liveUpdates";
import { getID } from "../store/session";
import { Home } from "./Home";
import { lazyScreen, whenIdle } from "./lazyScreen";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";
import type { RootStackParamList } from "../navigation/routes";

// Start-up and the card list come with the first bundle; the boards, the
// editor and the settings load on first use, and ahead of it once the app is
// idle, so that opening one is no slower than if it had come first.
const screens = {
  Card: lazyScreen(() => import("../component/Card").then((m) => m.Card)),
  CardLine: lazyScreen(() =>
    import("../component/CardLine").then((m) => m.CardLine),
  ),
  CreateCard: lazyScreen(() =>
    import("../component/CreateCard").then((m) => m.CreateCard),
  ),
  CardSetting: lazyScreen(() =>
    import("../component/CardSetting").then((m) => m.CardSetting),
  ),
  Ledger: lazyScreen(() =>
    import("../component/ledger/Ledger").then((m) => m.Ledger),
  ),
};

function preloadScreens(): void {
  for (const { preload } of Object.values(screens)) {
    preload().catch(() => undefined);
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function MainNavigation() {
  const dispatch = useAppDispatch();

  useEffect(() => whenIdle(preloadScreens), []);

  useEffect(() => dispatch(followPulledCards()), [dispatch]);

  useEffect(() => {
    dispatch(getID());
    setDefaultBack(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack())
        navigationRef.goBack();
    });
  }, [dispatch]);

  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false }}
        >
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="CardList" component={CardList} />
          <Stack.Screen name="Card" component={screens.Card.Screen} />
          <Stack.Screen name="CardLine" component={screens.CardLine.Screen} />
          <Stack.Screen
            name="CreateCard"
            component={screens.CreateCard.Screen}
          />
          <Stack.Screen
            name="CardSetting"
            component={screens.CardSetting.Screen}
          />
          <Stack.Screen name="Ledger" component={screens.Ledger.Screen} />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalWithBackdropShowcase />
    </>
  );
}
