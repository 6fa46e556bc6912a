/*
 * Drives the busy overlay through the app's own store: absent at first, up once the flag is
 * dispatched as true, still up after a close request, and gone once the flag is false.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Pressable, Text } from "react-native";
import { Provider } from "react-redux";

import { ISBACK_DROP } from "../store/actions";
import { createAppStore } from "../store/createAppStore";
import { ModalWithBackdropShowcase } from "./ModalWithBackdropShowcase";

it("is shown exactly while isBackDrop is set, and cannot be closed", () => {
  const store = createAppStore();
  const press = jest.fn();
  render(
    <Provider store={store}>
      <Pressable onPress={press}>
        <Text>under</Text>
      </Pressable>
      <ModalWithBackdropShowcase />
    </Provider>,
  );
  // The query form gives null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId("busy-overlay")).toBeNull();

  // Inside act, the re-render is flushed before the overlay is looked up.
  act(() => {
    store.dispatch({ type: ISBACK_DROP, payload: true });
  });
  const overlay = screen.getByTestId("busy-overlay");
  expect(overlay).toHaveStyle({ backgroundColor: "rgba(0, 0, 0, 0.4)" });
  // A hardware back press arrives as a close request: the overlay stays.
  fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
  // The close handler does nothing, so isBackDrop is still true.
  expect(screen.getByTestId("busy-overlay")).toBeTruthy();

  act(() => {
    store.dispatch({ type: ISBACK_DROP, payload: false });
  });
  expect(screen.queryByTestId("busy-overlay")).toBeNull();
});
