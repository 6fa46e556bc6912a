/*
 * Opens a whole board and works its menu by button, label and back press, then checks the
 * navigation stack, the store and the saved card. Back subscriptions and alerts are replaced
 * before each test, and `pressBack` and `pressAlertButton` stand for the user's answers to them. A
 * command is pressed only after `openMenu`, and saved data is read after `settle`, once pending
 * work is done.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import * as alerts from "../../platform/alerts";
import type { AlertButton } from "../../platform/alerts";
import * as backButton from "../../platform/backButton";
import {
  aBet,
  aCard,
  openBoard,
  seedBets,
  settle,
  storeWithOpenCard,
  boardTests,
} from "../../test/board";
import { CreateCard, loadBet } from "../../cloud/gateway";
import type { ScreenProps } from "../../navigation/routes";
import { Card } from "./Card";
import { CardLine } from "./CardLine";

const suite = boardTests();
let backHandlers: (() => boolean)[];
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // A new list for each test, so a handler left by an earlier board is not called.
  backHandlers = [];
  // Handlers are kept in the order they subscribe, because `pressBack` reads the list from its
  // end.
  jest.spyOn(backButton, "subscribeBack").mockImplementation((handler) => {
    backHandlers.push(handler);
    return () => {
      backHandlers.splice(backHandlers.indexOf(handler), 1);
    };
  });
  // No alert appears; its buttons are read back from the recorded call.
  alertSpy = jest
    .spyOn(alerts, "showAlert")
    .mockImplementation(() => undefined);
});

/** Newest handler first until one consumes the press, as the platform delivers it. */
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    // The list is copied because `reverse` works in place and a handler may unsubscribe while it
    // runs. `some` stops at the first handler that returns true, so older ones do not see that
    // press.
    consumed = [...backHandlers].reverse().some((h) => h());
  });
  return consumed;
}

function pressAlertButton(text: string) {
  // The buttons are the third argument of the latest alert. A text that matches no button presses
  // nothing, so the expectations after it have to notice.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((b) => b.text === text)?.onPress?.());
}

const menuShown = () => screen.queryByText("MENU") !== null;
const openMenu = () =>
  fireEvent.press(screen.getByRole("button", { name: "Menu" }));
/**
 * The query trims the drawn text, so the label is trimmed as well: " Edit" is sought as "Edit".
 */
const menuItem = (label: string) =>
  screen.getByText(label.trim(), { exact: true });

/**
 * Prints the route's parameters as text, so a test can read what the editor was opened with.
 */
function EditorStandIn({ route }: ScreenProps<"CreateCard">) {
  return <Text>{`editor ${JSON.stringify(route.params)}`}</Text>;
}

/**
 * Puts the same card in the store and on the route, and returns both with the view for later
 * checks.
 */
async function openSlotBoard() {
  const card = aCard();
  const store = storeWithOpenCard(card);
  const view = await openBoard(suite.gw, "Card", Card, card, {
    store,
    screens: { CreateCard: EditorStandIn as never },
  });
  return { ...view, store, card };
}

it.each`
  route         | Board       | cardType | title
  ${"Card"}     | ${Card}     | ${0}     | ${"CARD(SLOT)"}
  ${"CardLine"} | ${CardLine} | ${1}     | ${"CARD(LINE)"}
`("the top bar reads $title", async ({ route, Board, cardType, title }) => {
  await openBoard(suite.gw, route, Board, aCard({ cardType }));
  expect(screen.getByRole("heading", { name: title })).toBeOnTheScreen();
});

describe("showing and hiding", () => {
  it("opens on the menu button and closes on it again, on the close button and on back", async () => {
    await openSlotBoard();
    expect(menuShown()).toBe(false);
    // A board with its menu hidden must not consume the back press, or the user could not leave
    // it.
    expect(pressBack()).toBe(false);

    openMenu();
    expect(menuShown()).toBe(true);
    for (const label of [" Edit", " Share", " Delete", " Home"]) {
      // `menuItem` ignores the leading blank, so it is checked here on the raw child.
      expect(menuItem(label).props.children).toBe(label);
    }
    expect(menuItem(" Delete")).toHaveStyle({ color: "red" });

    expect(pressBack()).toBe(true);
    expect(menuShown()).toBe(false);
    // With the menu hidden the press is left to leave the board.
    expect(pressBack()).toBe(false);

    openMenu();
    fireEvent.press(screen.getByRole("button", { name: "Close menu" }));
    expect(menuShown()).toBe(false);
  });
});

describe("the commands", () => {
  it("Edit hides the menu and opens the editor on the open card, the board staying beneath", async () => {
    const { stack } = await openSlotBoard();
    openMenu();
    fireEvent.press(menuItem(" Edit"));
    // The stack reads from the bottom up: the board is still there under the editor.
    expect(stack()).toEqual(["CardList", "Card", "CreateCard"]);
    expect(
      screen.getByText('editor {"cardInfo":{"chooseCard":0,"cardType":0}}'),
    ).toBeOnTheScreen();
    expect(menuShown()).toBe(false);
  });

  it("Share starts the board's share and leaves the menu shown", async () => {
    const { store } = await openSlotBoard();
    openMenu();
    fireEvent.press(menuItem(" Share"));
    expect(store.getState().list.isAds).toBe(false);
    expect(menuShown()).toBe(true);
  });

  it("Home hides the menu and returns to the card list, saving nothing", async () => {
    const { stack } = await openSlotBoard();
    // Lets any writes from opening the board finish first, so they are already part of `before`.
    // The second `settle` gives a write made by Home time to land, where the comparison would show
    // it.
    await settle(suite.gw);
    const before = await suite.gw.store.get("card", "card-1");
    openMenu();
    fireEvent.press(menuItem(" Home"));
    expect(stack()).toEqual(["CardList"]);
    await settle(suite.gw);
    expect(await suite.gw.store.get("card", "card-1")).toEqual(before);
  });

  it("Delete asks first; Cancel changes nothing and keeps the menu", async () => {
    // Keeps the output quiet and records the message that Cancel logs.
    const log = jest.spyOn(console, "log").mockImplementation(() => undefined);
    const { stack } = await openSlotBoard();
    openMenu();
    fireEvent.press(menuItem(" Delete"));
    expect(alertSpy).toHaveBeenCalledWith(
      "Warning",
      "Are you sure you want to delete?",
      expect.any(Array),
    );
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    // Order and style are both compared: OK has no style of its own.
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["OK", undefined],
    ]);
    pressAlertButton("Cancel");
    expect(log).toHaveBeenCalledWith("Cancel Pressed");
    expect(menuShown()).toBe(true);
    expect(stack()).toEqual(["CardList", "Card"]);
  });

  it("Delete then OK removes the card and its bets, reloads the list and returns to it", async () => {
    // A second card shows that the delete takes the open one and leaves the rest.
    const keep = aCard({ cardID: "card-2", team1: "Keep" });
    const card = aCard();
    CreateCard("device-1", keep, 0);
    CreateCard("device-1", card, 0);
    // Two bets are saved under the open card, so their removal can be checked apart from the
    // card's.
    await seedBets(suite.gw, [
      aBet("3-7", { docID: "b1" }),
      aBet("4-4", { docID: "b2" }),
    ]);
    const store = storeWithOpenCard(card, [keep, card]);
    const { stack } = await openBoard(suite.gw, "Card", Card, card, { store });

    openMenu();
    fireEvent.press(menuItem(" Delete"));
    pressAlertButton("OK");
    // Checked before `settle`: the menu closes and the list returns without waiting for the delete
    // to finish.
    expect(menuShown()).toBe(false);
    expect(stack()).toEqual(["CardList"]);
    await settle(suite.gw);
    // By now the reload has replaced the two cards the store began with.
    expect(store.getState().list.cardList.map((c) => c.cardID)).toEqual([
      "card-2",
    ]);
    expect(await suite.gw.store.get("card", "card-1")).toMatchObject({
      exists: false,
    });
    // The bets are looked up by the deleted card's id, since removing the card's record alone
    // would leave them behind.
    expect(await loadBet("card-1")).toEqual([]);
  });
});
