import { act, render, screen } from "@testing-library/react-native";
import { Provider } from "react-redux";

import { listNavigation } from "../navigation/navigation";
import { prefetchBets } from "../store/bets";
import {
  aBet,
  aCard,
  advance,
  boardTests,
  seedBets,
  settle,
  storeWithOpenCard,
} from "../test/board";
import { MainNavigation } from "./MainNavigation";

// In the browser a pressed card's board is drawn while the busy overlay
// waits, out of sight beneath the card list, and shown when the wait is over.

const suite = boardTests();

it("a board drawn ahead stays out of view until shown, and the overlay comes down 500 ms after it is shown", async () => {
  await seedBets(suite.gw, [
    aBet("3-7", { bettorName: "Ann", docID: "b1", isPaid: true }),
  ]);
  const card = aCard();
  const store = storeWithOpenCard(card);
  const inView = jest.fn();
  render(
    <Provider store={store}>
      <MainNavigation onListInView={inView} />
    </Provider>,
  );
  await advance(0);
  expect(inView).toHaveBeenLastCalledWith(true);

  prefetchBets(card.cardID);
  // The read started at the press has answered before the board is drawn.
  await settle(suite.gw);
  let ahead: { show: () => void } | undefined;
  act(() => {
    ahead = listNavigation.openAhead!("Card", { cardInfo: card });
  });
  // Built, bets and all, while the list is still the screen in view.
  expect(await screen.findByText("Ann")).toBeTruthy();
  expect(screen.getByText("CARD(SLOT)")).toBeTruthy();
  // Its header was there for the load's LOAD_BET, and counted from it (the
  // store follows once that frame is painted).
  await advance(50);
  expect(store.getState().list.cardInfo).toMatchObject({ slot: 1, paid: 1 });
  expect(inView).toHaveBeenLastCalledWith(true);
  expect(listNavigation.isFocused()).toBe(false);
  // However long the answer has been there, the overlay waits for the showing.
  await advance(2000);
  expect(store.getState().list.isBackDrop).toBe(true);

  act(() => ahead!.show());
  expect(inView).toHaveBeenLastCalledWith(false);
  await advance(499);
  expect(store.getState().list.isBackDrop).toBe(true);
  await advance(1);
  expect(store.getState().list.isBackDrop).toBe(false);

  // Shown once: a second call changes nothing, and back on the list it is in view.
  act(() => ahead!.show());
  act(() => listNavigation.goBack());
  expect(inView).toHaveBeenLastCalledWith(true);
});
