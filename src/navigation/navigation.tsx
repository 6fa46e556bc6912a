import type { StackActions as LibraryStackActions } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import {
  createContext,
  useContext,
  type ComponentType,
  type ReactNode,
} from "react";

import { later } from "../model/later";
import type { BoardParams, RootStackParamList } from "./routes";

// The screens' way to the screen stack. Only the module that draws the stack
// imports the navigation library; the screens reach it through this one, so
// that the screens drawn before the stack (the card list, in the browser)
// do not bring the library with them.

type BoardRoute = "Card" | "CardLine";

/** What a screen asks of the stack. */
export type AppNavigation = Pick<
  NativeStackNavigationProp<RootStackParamList>,
  "navigate" | "goBack" | "isFocused" | "dispatch"
> & {
  /**
   * Where a board can be drawn out of sight (the card list lies beneath the
   * stack, in the browser): goes to the board at once, kept out of view and
   * out of reach until the returned `show` is called.
   */
  openAhead?: (board: BoardRoute, params: BoardParams) => { show: () => void };
};

const ScreenNavigation = createContext<AppNavigation | null>(null);

/** Gives the screens below `navigation`. */
export function NavigationProvider({
  navigation,
  children,
}: {
  navigation: AppNavigation;
  children: ReactNode;
}) {
  return (
    <ScreenNavigation.Provider value={navigation}>
      {children}
    </ScreenNavigation.Provider>
  );
}

/** The navigation of the screen this component is drawn in. */
export function useNavigation(): AppNavigation {
  const navigation = useContext(ScreenNavigation);
  if (!navigation) throw new Error("useNavigation: not inside a screen");
  return navigation;
}

/** A stack's screen that gives its own navigation to what it draws. */
export function withNavigation<P extends { navigation: AppNavigation }>(
  Screen: ComponentType<P>,
): (props: P) => ReactNode {
  function NavigatedScreen(props: P) {
    return (
      <NavigationProvider navigation={props.navigation}>
        <Screen {...props} />
      </NavigationProvider>
    );
  }
  NavigatedScreen.displayName = `withNavigation(${Screen.displayName ?? Screen.name})`;
  return NavigatedScreen;
}

type StackActionsType = typeof LibraryStackActions;
let library: { StackActions: StackActionsType } | undefined;

/** Called by the module that draws the stack, before any screen in it. */
export function provideNavigationLibrary(given: {
  StackActions: StackActionsType;
}): void {
  library = given;
}

function stackLibrary() {
  if (!library) throw new Error("the screen stack is not loaded");
  return library;
}

/** The stack's own actions, made by the library (the stack is there whenever a screen in it runs). */
export const StackActions: Pick<StackActionsType, "popTo"> = {
  popTo: (...args) => stackLibrary().StackActions.popTo(...args),
};

/** The parts of the stack's container that a screen drawn outside it uses. */
export interface StackContainer {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
  navigate: AppNavigation["navigate"];
  /** Changes the params of the route in view. */
  setParams(params: Partial<BoardParams>): void;
  goBack(): void;
  dispatch: AppNavigation["dispatch"];
  /** Loads a screen's code ahead of going there. */
  preload?(name: keyof RootStackParamList): Promise<unknown>;
}

const container = later<StackContainer>();
let wanted: (() => void) | undefined;

/** The stack is up: what waited for it runs, in order. */
export function attachStack(c: StackContainer): () => void {
  return container.provide(c);
}

/** `load` is called when a screen outside the stack needs it before it came. */
export function whenStackWanted(load: () => void): () => void {
  wanted = load;
  return () => {
    if (wanted === load) wanted = undefined;
  };
}

function withStack(run: (c: StackContainer) => void): void {
  if (!container.use(run, (c) => c.isReady())) wanted?.();
}

/**
 * The navigation of a screen drawn beneath the stack, before the stack is
 * loaded (the card list, in the browser): it is in view while the stack shows
 * its first route, and what it asks of the stack waits for the stack.
 */
export const listNavigation: AppNavigation = {
  navigate: ((...args: unknown[]) =>
    withStack((c) =>
      (c.navigate as (...a: unknown[]) => void)(...args),
    )) as AppNavigation["navigate"],
  goBack: () => withStack((c) => c.goBack()),
  dispatch: (action) => withStack((c) => c.dispatch(action)),
  isFocused: () => {
    const c = container.current();
    return !c?.isReady() || c.getCurrentRoute()?.name === "CardList";
  },
  // The board is built while the list stays in view, behind the busy
  // overlay: its route says so (`ahead`) until it is shown.
  openAhead: (board, params) => {
    let shown = false;
    let drawn = false;
    // With the board's code there first: a board that waits for it is
    // drawn late, after an empty frame.
    withStack((c) => {
      const go = () => {
        drawn = true;
        (c.navigate as (name: string, p: BoardParams) => void)(board, {
          ...params,
          ahead: !shown,
        });
      };
      const code = c.preload?.(board);
      if (code) code.then(go, go);
      else go();
    });
    return {
      show: () => {
        if (shown) return;
        shown = true;
        // Not yet drawn (its code still on the way): it is drawn in view.
        if (!drawn) return;
        withStack((c) => {
          if (c.getCurrentRoute()?.name === board)
            c.setParams({ ahead: false, shownAt: performance.now() });
        });
      },
    };
  },
};
