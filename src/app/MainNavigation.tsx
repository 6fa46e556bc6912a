import {
  createNavigationContainerRef,
  NavigationContainer,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";

import { getID } from "../cloud/gateway";
import { Card } from "../component/Card";
import { CardLine } from "../component/CardLine";
import { CardList } from "../component/CardList";
import { CardSetting } from "../component/CardSetting";
import { CreateCard } from "../component/CreateCard";
import { Ledger } from "../component/ledger/Ledger";
import { setDefaultBack } from "../platform/backButton";
import { useAppDispatch } from "../store/hooks";
import { Home } from "./Home";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";
import type { RootStackParamList } from "./routes";

const Stack = createNativeStackNavigator<RootStackParamList>();
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function MainNavigation() {
  const dispatch = useAppDispatch();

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
          <Stack.Screen name="Card" component={Card} />
          <Stack.Screen name="CardLine" component={CardLine} />
          <Stack.Screen name="CreateCard" component={CreateCard} />
          <Stack.Screen name="CardSetting" component={CardSetting} />
          <Stack.Screen name="Ledger" component={Ledger} />
        </Stack.Navigator>
      </NavigationContainer>
      <ModalWithBackdropShowcase />
    </>
  );
}
