import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";
import { MD3LightTheme, PaperProvider } from "react-native-paper";
import { Provider } from "react-redux";

import {
  provideNavigationLibrary,
  withNavigation,
  type AppNavigation,
} from "../navigation/navigation";
import type { RootStackParamList } from "../navigation/routes";
import { createAppStore, type AppStore } from "../store/createAppStore";

type RouteName = keyof RootStackParamList;

provideNavigationLibrary({ StackActions });

export interface RenderScreenOptions<R extends RouteName> {
  /** The store to render with; a fresh one by default. */
  store?: AppStore;
  params?: RootStackParamList[R];
  /** Routes already on the stack beneath the screen, bottom first. */
  below?: { name: RouteName; params?: object }[];
  /** Real screens for other routes; any route without one shows the text "<name> screen". */
  screens?: Partial<Record<RouteName, ComponentType<never>>>;
}

const ROUTES: RouteName[] = [
  "Home",
  "CardList",
  "Card",
  "CardLine",
  "CreateCard",
  "CardSetting",
  "Ledger",
];

function standInFor(name: RouteName) {
  return function StandIn() {
    return <Text>{`${name} screen`}</Text>;
  };
}

const standIns = Object.fromEntries(
  ROUTES.map((r) => [r, standInFor(r)]),
) as unknown as Record<RouteName, ComponentType>;

/**
 * Renders one screen of the stack with the store, the UI kit's light theme and
 * a real navigator, as the app does. Returns the render result, the store and
 * the navigation ref (for the route on top and the stack's routes).
 */
export function renderScreen<R extends RouteName>(
  name: R,
  component: ComponentType<never>,
  options: RenderScreenOptions<R> = {},
) {
  const store = options.store ?? createAppStore();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const below = options.below ?? [];
  const initialState: PartialState<NavigationState> = {
    index: below.length,
    routes: [...below, { name, params: options.params as object | undefined }],
  };

  const result = render(
    <Provider store={store}>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator
            screenOptions={{ headerShown: false, animation: "none" }}
          >
            {ROUTES.map((route) => (
              <Stack.Screen
                key={route}
                name={route}
                component={withNavigation(
                  (route === name
                    ? component
                    : (options.screens?.[route] ??
                      standIns[route])) as ComponentType<{
                    navigation: AppNavigation;
                  }>,
                )}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );

  return {
    ...result,
    store,
    navigation,
    /** The names of the routes on the stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
