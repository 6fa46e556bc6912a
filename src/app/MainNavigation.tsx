import {
  createNavigationContainerRef,
  NavigationContainer,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";

import { CardList } from "../component/cardList/CardList";
import { setDefaultBack } from "../platform/backButton";
import { afterFirstScreen } from "../platform/firstScreen";
import { useAppDispatch } from "../store/hooks";
import { followPulledCards } from "../store/liveUpdates";
import { lazyScreen } from "./lazyScreen";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";
import type { RootStackParamList } from "../navigation/routes";

// The screen stack, from the card list on, in a bundle of its own that the
// loading screen fetches (StartScreens). The boards, the editor and the
// settings load on first use, and ahead of it once the card list is up and
// the app is idle, so that opening one is no slower than if it had come first.
const screens = {
  Card: lazyScreen(() => import("./boardScreens").then((m) => m.Card)),
  CardLine: lazyScreen(() => import("./boardScreens").then((m) => m.CardLine)),
  CreateCard: lazyScreen(() =>
    import("./createCardScreen").then((m) => m.CreateCardScreen),
  ),
  CardSetting: lazyScreen(() =>
    import("./settingsScreen").then((m) => m.CardSetting),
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

  useEffect(() => afterFirstScreen(preloadScreens), []);

  useEffect(() => dispatch(followPulledCards()), [dispatch]);

  useEffect(() => {
    setDefaultBack(() => {
      if (navigationRef.isReady() && navigationRef.canGoBack())
        navigationRef.goBack();
    });
  }, []);

  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName="CardList"
          screenOptions={{ headerShown: false }}
        >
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
