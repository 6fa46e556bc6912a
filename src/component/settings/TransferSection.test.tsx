/*
 * Drives the transfer buttons and the code-entry dialog through the whole CardSetting screen, with
 * a real store and both alert functions replaced by silent spies. Each test starts with `open`,
 * which sets the cloud address, fills the store and renders; presses and typing then go through
 * the user it returns. Outcomes are read from the spies and from what is on the screen. No alert
 * is ever answered by itself, so a test that needs an answer calls the button's handler.
 */
import { act, screen, userEvent } from "@testing-library/react-native";

import { settings } from "../../config";
import { formatTransferCode, makeTransferCode } from "../../model/transferCode";
import * as alerts from "../../platform/alerts";
import type { AlertButton } from "../../platform/alerts";
import { CARD_SETTING, GET_USER_ID } from "../../store/actions";
import { createAppStore } from "../../store/createAppStore";
import { useMemoryGateway } from "../../test/gateway";
import { renderScreen } from "../../test/renderScreen";
import { CardSetting } from "./CardSetting";

let alertSpy: jest.SpyInstance;
let messageSpy: jest.SpyInstance;

beforeEach(async () => {
  await useMemoryGateway();
  alertSpy = jest
    .spyOn(alerts, "showAlert")
    .mockImplementation(() => undefined);
  messageSpy = jest
    .spyOn(alerts, "showMessage")
    .mockImplementation(() => undefined);
});
// `restoreAllMocks` undoes only the spies. The cloud address is a plain field on a shared object,
// so it has to be put back by hand or it would carry over into the next test.
afterEach(() => {
  settings.cloudUrl = "";
  jest.restoreAllMocks();
});

/**
 * The address must be set before the render, because the section decides while rendering whether
 * it appears at all. Both dispatches use the same device id, and the card colour given here is the
 * one the buttons are later expected to have.
 */
function open(cloudUrl: string) {
  settings.cloudUrl = cloudUrl;
  const store = createAppStore();
  store.dispatch({
    type: GET_USER_ID,
    payload: { deviceID: "device-1", name: "", uiid: "" },
  });
  store.dispatch({
    type: CARD_SETTING,
    payload: {
      cardColor: "#0F4C81",
      cardName: "MY POOL",
      deviceID: "device-1",
    },
  });
  renderScreen("CardSetting", CardSetting, {
    store,
    below: [{ name: "CardList" }],
  });
  return userEvent.setup();
}

const SHOW = "SHOW TRANSFER CODE";
const USE = "USE A TRANSFER CODE";

it("a build without a cloud shows neither button", () => {
  open("");
  expect(screen.queryByText("Your cards on another device")).toBeNull();
  expect(screen.queryByRole("button", { name: SHOW })).toBeNull();
  expect(screen.queryByRole("button", { name: USE })).toBeNull();
  // Shows that the screen did render, so the three nulls above cannot come from an empty tree.
  expect(screen.getByText("More apps to try")).toBeTruthy();
});

it("with a cloud, the caption and both buttons are there, in the theme colour", () => {
  open("http://127.0.0.1:9");
  expect(screen.getByText("Your cards on another device")).toBeTruthy();
  for (const name of [SHOW, USE]) {
    const button = screen.getByRole("button", { name });
    expect(button).toHaveStyle({
      backgroundColor: "#0F4C81",
      borderRadius: 10,
    });
  }
});

describe("using a code", () => {
  // Each case turns a well-formed code into the text to enter. The first swaps the sixth character
  // for an A, or for a B if it already is an A, so the result always differs from the code. The
  // other two ignore the code they are given.
  it.each([
    [
      "a mistyped code",
      (code: string) =>
        code.slice(0, 5) + (code[5] === "A" ? "B" : "A") + code.slice(6),
    ],
    ["10,000 characters", () => "A".repeat(10000)],
    ["another script", () => "ДВА-КОДА"],
  ])("refuses %s at once, asking nothing", async (_case, typed) => {
    const user = open("http://127.0.0.1:9");
    await user.press(screen.getByRole("button", { name: USE }));
    const code = formatTransferCode(makeTransferCode("ab".repeat(32)));
    await user.type(
      screen.getByPlaceholderText("Transfer code"),
      typed(code).slice(0, 40),
    );
    // Typing sends events for every character, so only the first 40 are typed; the handler then
    // gets the whole text in one call. Of the cases here, only the 10,000 characters go this way.
    if (typed(code).length > 40)
      act(() =>
        screen
          .getByPlaceholderText("Transfer code")
          .props.onChangeText(typed(code)),
      );
    await user.press(screen.getByRole("button", { name: "RESTORE" }));
    expect(messageSpy).toHaveBeenCalledWith("This transfer code is not valid.");
    // The refusal comes before the question, so a bad code never gets as far as asking to restore.
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("asks first; Cancel leaves the dialog and nothing else happens", async () => {
    const user = open("http://127.0.0.1:9");
    await user.press(screen.getByRole("button", { name: USE }));
    const code = formatTransferCode(makeTransferCode("cd".repeat(32)));
    // The lower-case form must be accepted too: the question below appears only if the code can be
    // read.
    act(() =>
      screen
        .getByPlaceholderText("Transfer code")
        .props.onChangeText(code.toLowerCase()),
    );
    await user.press(screen.getByRole("button", { name: "RESTORE" }));
    expect(alertSpy).toHaveBeenCalledWith(
      "Restore",
      "Bring the cards of this code to this device? Cards made here stay and are added to them.",
      [
        expect.objectContaining({ text: "Cancel", style: "cancel" }),
        expect.objectContaining({ text: "OK" }),
      ],
    );
    // The third argument of the first `showAlert` call is the button list, with Cancel at index 0.
    // It carries no `onPress` in the dialog, hence the optional call.
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    act(() => buttons[0].onPress?.());
    expect(messageSpy).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "CANCEL" })).toBeTruthy();
    await user.press(screen.getByRole("button", { name: "CANCEL" }));
    expect(screen.queryByPlaceholderText("Transfer code")).toBeNull();
  });
});

it("showing the code without a device database open says the cloud cannot be reached", async () => {
  const user = open("http://127.0.0.1:9");
  await user.press(screen.getByRole("button", { name: SHOW }));
  expect(messageSpy).toHaveBeenCalledWith(
    "The cloud cannot be reached. Try again when online.",
  );
  // A string query matches the whole text, case included, so the SHOW TRANSFER CODE button does
  // not count as a match.
  expect(screen.queryByText("Transfer code")).toBeNull();
});
