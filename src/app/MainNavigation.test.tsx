import { act, render, screen } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { listNavigation, whenStackWanted } from "../navigation/navigation";
import { createAppStore } from "../store/createAppStore";
import { useMemoryGateway } from "../test/gateway";
import { MainNavigation } from "./MainNavigation";

// In the browser the card list is drawn beneath the stack, before the stack's
// code has come: what it asks of the stack waits for it, and the stack says
// when the list is the screen in view.

beforeEach(async () => {
  await useMemoryGateway();
});

it("a list beneath the stack: its navigation waits for the stack, then follows the stack's first route", async () => {
  const wanted = jest.fn();
  const stopWanting = whenStackWanted(wanted);
  expect(listNavigation.isFocused()).toBe(true);

  // Pressed before the stack is there: the stack is asked for at once.
  listNavigation.navigate("CardSetting");
  expect(wanted).toHaveBeenCalledTimes(1);

  const inView = jest.fn();
  render(
    <Provider store={createAppStore()}>
      <MainNavigation onListInView={inView} />
    </Provider>,
  );
  // The press waited for the stack, and took the list out of view.
  expect(await screen.findByText("SETTING")).toBeTruthy();
  expect(inView).toHaveBeenLastCalledWith(false);
  expect(listNavigation.isFocused()).toBe(false);

  act(() => listNavigation.goBack());
  expect(inView).toHaveBeenLastCalledWith(true);
  expect(listNavigation.isFocused()).toBe(true);
  expect(screen.queryByText("SETTING")).toBeNull();

  // Once the stack is there, a press goes at once, without asking for it again.
  act(() => listNavigation.navigate("CardSetting"));
  expect(screen.getByText("SETTING")).toBeTruthy();
  expect(inView).toHaveBeenLastCalledWith(false);
  expect(wanted).toHaveBeenCalledTimes(1);
  stopWanting();
});
