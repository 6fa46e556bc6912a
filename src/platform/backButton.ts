import { BackHandler } from "react-native";

/** The handler returns true when it consumed the press. */
export function subscribeBack(handler: () => boolean): () => void {
  // BackHandler keeps one entry per function, so a handler subscribed twice
  // would lose both subscriptions to the first removal: each gets its own.
  const sub = BackHandler.addEventListener("hardwareBackPress", () =>
    handler(),
  );
  return () => sub.remove();
}

/** On Android the navigator already goes back on an unconsumed press. */
export function setDefaultBack(_goBack: () => void): void {}

export function exitApp(): void {
  BackHandler.exitApp();
}

/** Native apps simply end; only the web twin has a closed state to show. */
export function subscribeExit(_listener: () => void): () => void {
  return () => undefined;
}
