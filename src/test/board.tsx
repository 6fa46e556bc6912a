import { act, render, screen, within } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Provider } from "react-redux";

import { cardFromDoc } from "../cloud/decode";
import type { DocFields } from "../cloud/docStore";
import { saveBettor } from "../cloud/gateway";
import { newCardForm, type BetRecord, type Card } from "../model/records";
import type { CellProps } from "../component/board/BoardFrame";
import type { BoardCell } from "../store/templates";
import {
  CARD_INFO,
  CARD_SETTING,
  GET_USER_ID,
  ISBACK_DROP,
  LOAD_CARD,
} from "../store/actions";
import { createAppStore, type AppStore } from "../store/createAppStore";
import { useMemoryGateway, type MemoryGateway } from "./gateway";
import { renderScreen, type RenderScreenOptions } from "./renderScreen";

export const DEVICE_ID = "device-1";

/**
 * The setup every board test file shares; call it at the top of the file.
 * Before each test: fake timers that leave PouchDB's memory adapter running
 * (the board's fixed delays, 500 ms and 1000 ms, are stepped by hand) and a
 * fresh memory gateway, read as `.gw`. After each: real timers, spies undone.
 * Fake timers throughout, so that a save left pending by one test cannot land
 * in the next one's database.
 */
export function boardTests(): { readonly gw: MemoryGateway } {
  let gw: MemoryGateway | undefined;
  beforeEach(async () => {
    jest.useFakeTimers({
      doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
    });
    gw = await useMemoryGateway();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  return {
    get gw() {
      if (!gw) throw new Error("the gateway is made before each test");
      return gw;
    },
  };
}

/** A loaded per-slot card: a new card's form with teams, stake and prize. */
export function aCard(fields: Partial<Card> = {}): Card {
  return {
    ...newCardForm(),
    userID: DEVICE_ID,
    cardType: 0,
    cardID: "card-1",
    isDelete: false,
    team1: "Lions",
    team2: "Tigers",
    bet: "$10",
    win: "$500",
    ...fields,
  };
}

export function aBet(
  digit: string,
  fields: Partial<BetRecord> = {},
): BetRecord {
  return {
    digit,
    bettorName: `Bettor ${digit}`,
    isPaid: false,
    isWinner: false,
    cardID: "card-1",
    docID: `bet-${digit}`,
    ...fields,
  };
}

/** A card as loadCard reads this device's stored record of these fields, however odd they are. */
export function storedCard(id: string, fields: DocFields): Card {
  return cardFromDoc({ id, fields: { userID: DEVICE_ID, ...fields } });
}

/** Stores the bets through the gateway, as the bettor dialog would have. */
export async function seedBets(
  gw: MemoryGateway,
  bets: BetRecord[],
): Promise<void> {
  for (const bet of bets) saveBettor(bet);
  await gw.settle();
}

/** A store as the card list leaves it when it opens a card: the overlay up, the card in cardInfo. */
export function storeWithOpenCard(
  card: Card,
  cardList: Card[] = [card],
): AppStore {
  const store = createAppStore();
  store.dispatch({
    type: GET_USER_ID,
    payload: { deviceID: DEVICE_ID, name: "", uiid: "" },
  });
  store.dispatch({ type: LOAD_CARD, payload: cardList });
  store.dispatch({ type: CARD_INFO, payload: card });
  store.dispatch({ type: ISBACK_DROP, payload: true });
  return store;
}

interface OpenBoardOptions {
  store?: AppStore;
  /** Wait for the load's answer (true by default). */
  loaded?: boolean;
  screens?: RenderScreenOptions<"Card">["screens"];
}

/** Opens a board above the card list, as the card list does, and lets its load answer. */
export async function openBoard(
  gw: MemoryGateway,
  route: "Card" | "CardLine",
  Board: ComponentType<never>,
  card: Card,
  options: OpenBoardOptions = {},
) {
  const store = options.store ?? storeWithOpenCard(card);
  const view = renderScreen(route, Board, {
    store,
    below: [{ name: "CardList" }],
    screens: options.screens,
  });
  if (options.loaded !== false) await settle(gw);
  return view;
}

/** Lets every cloud answer arrive and be drawn. */
export async function settle(gw: MemoryGateway): Promise<void> {
  await act(async () => {
    await gw.settle();
  });
}

/** Steps the fake clock, drawing what the timers change. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A theme colour unlike the initial one, so that tests see which colour is used. */
export const THEME = "#1565C0";

/** Draws one cell alone, with the store it reads its theme colour from; gives its touch area. */
export function renderCell(Cell: ComponentType<CellProps>, cell: BoardCell) {
  const store = createAppStore();
  store.dispatch({
    type: CARD_SETTING,
    payload: { cardColor: THEME, cardName: "POOL", deviceID: DEVICE_ID },
  });
  render(
    <Provider store={store}>
      <Cell item={cell} index={0} color={THEME} />
    </Provider>,
  );
  return screen.getByRole("button");
}

/** The touch area of the board's cell whose key (or line label, "L7") reads key. */
export function cellBox(key: string) {
  // The key line may carry a trophy glyph after the key.
  const keyLine = new RegExp(`^${key.replace(/[-]/g, "\\-")}(?![0-9])`);
  const box = screen
    .getAllByRole("button")
    .find((b) => within(b).queryAllByText(keyLine).length > 0);
  if (!box) throw new Error(`no cell ${key}`);
  return box;
}
