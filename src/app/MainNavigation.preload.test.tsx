import { act, render } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { listShown } from "../platform/schedule";
import { backDropShown } from "../store/actions";
import { createAppStore } from "../store/createAppStore";
import { advance, boardTests } from "../test/board";
import { MainNavigation } from "./MainNavigation";

// The other screens' code is loaded ahead once the list is up, a screen per
// idle moment, and never while a card is being opened: the editor's takes
// long to run, and would hold up the opening's fixed delays.

const mockLoaded: string[] = [];
jest.mock("./settingsScreen", () => {
  mockLoaded.push("settings");
  return jest.requireActual("./settingsScreen");
});
jest.mock("./createCardScreen", () => {
  mockLoaded.push("editor");
  return jest.requireActual("./createCardScreen");
});

boardTests();

/** An idle moment here: no idle callbacks, a 200 ms stand-in. */
const IDLE_MS = 200;

it("loads the screens' code one idle moment at a time, the editor last, and none while the busy overlay is up", async () => {
  const store = createAppStore();
  store.dispatch(backDropShown(true));
  render(
    <Provider store={store}>
      <MainNavigation onListInView={() => undefined} />
    </Provider>,
  );
  act(() => listShown());
  await advance(5000);
  expect(mockLoaded).toEqual([]);

  act(() => {
    store.dispatch(backDropShown(false));
  });
  // The two boards', then the settings'.
  await advance(3 * IDLE_MS);
  expect(mockLoaded).toEqual(["settings"]);

  // A card opened: nothing more until its overlay is down.
  act(() => {
    store.dispatch(backDropShown(true));
  });
  await advance(5000);
  expect(mockLoaded).toEqual(["settings"]);
  act(() => {
    store.dispatch(backDropShown(false));
  });
  // The ledger's, then the editor's.
  await advance(2 * IDLE_MS);
  expect(mockLoaded).toEqual(["settings", "editor"]);
});
