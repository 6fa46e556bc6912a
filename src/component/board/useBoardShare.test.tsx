/*
 * Drives the share action through a rendered board: the menu's Share is pressed, time is advanced
 * past the snapshot delay, and the mocked capture and share ports decide how the share ends. The
 * store's isAds flag shows whether the banner is away, and it must be true again after every
 * ending.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { capturePng } from "../../platform/capture";
import { sharePng } from "../../platform/share";
import {
  aCard,
  advance,
  openBoard,
  storeWithOpenCard,
  boardTests,
} from "../../test/board";
import { Card } from "./Card";

// Neither a snapshot facility nor a share sheet exists in jest: both ports are stood in for.
jest.mock("../../platform/capture", () => ({ capturePng: jest.fn() }));
jest.mock("../../platform/share", () => ({ sharePng: jest.fn() }));

const capture = capturePng as jest.MockedFunction<typeof capturePng>;
const share = sharePng as jest.MockedFunction<typeof sharePng>;
const PNG = "data:image/png;base64,iVBORw0KGgo=";

// Resetting also drops implementations and queued return values, so each test sets its own capture
// and share results.
beforeEach(() => {
  capture.mockReset();
  share.mockReset();
});
const suite = boardTests();

/**
 * A promise the test settles by hand, to hold a share sheet open while it looks at the banner. The
 * executor runs synchronously, so both functions are the real ones by the time they are returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Leaves the share just begun: the banner is told to go, but the snapshot's 1000 ms have not
 * started to pass.
 */
async function openAndShare() {
  const card = aCard({ team1: "Lions", team2: "Tigers" });
  const store = storeWithOpenCard(card);
  const view = await openBoard(suite.gw, "Card", Card, card, { store });
  // The board lowers its busy overlay 500 ms after its load, so the menu is pressed once that has
  // happened.
  await advance(500);
  fireEvent.press(screen.getByRole("button", { name: "Menu" }));
  fireEvent.press(screen.getByText("Share"));
  return { ...view, store };
}

it("hides the banner, captures the region 1000 ms later, shares it, and brings the banner back when the sheet closes", async () => {
  capture.mockResolvedValue(PNG);
  const sheet = deferred();
  share.mockReturnValue(sheet.promise);
  const { store } = await openAndShare();

  expect(store.getState().list.isAds).toBe(false);
  expect(screen.queryByTestId("ad-banner")).toBeNull();
  // 999 and then 1 pin the delay from both sides: an earlier snapshot could still have the banner
  // in it.
  await advance(999);
  expect(capture).not.toHaveBeenCalled();
  await advance(1);
  expect(capture).toHaveBeenCalledTimes(1);
  // The region's ref must be attached to a view at the moment of capture.
  expect(capture.mock.calls[0][0].current).not.toBeNull();
  expect(share).toHaveBeenCalledWith(PNG, "LIONS-vs-TIGERS.png");
  expect(store.getState().list.isAds).toBe(false);

  // The async act lets the share's finally step run, which is what dispatches the banner's return.
  await act(async () => sheet.resolve());
  expect(store.getState().list.isAds).toBe(true);
  expect(screen.getAllByTestId("ad-banner").length).toBeGreaterThan(0);
  expect(screen.getByText("MENU")).toBeOnTheScreen();
});

// The results are functions, so a rejected promise is made only when the port is called and never
// sits unhandled beforehand.
it.each`
  case                         | captureResult                           | shareResult                                    | sheetOpened
  ${"a sheet that fails"}      | ${() => Promise.resolve(PNG)}           | ${() => Promise.reject(new Error("no sheet"))} | ${true}
  ${"a capture that fails"}    | ${() => Promise.reject(new Error("x"))} | ${() => Promise.resolve()}                     | ${false}
  ${"a capture with no image"} | ${() => Promise.resolve("")}            | ${() => Promise.resolve()}                     | ${false}
`(
  "brings the banner back after $case",
  async ({ captureResult, shareResult, sheetOpened }) => {
    capture.mockImplementation(captureResult);
    share.mockImplementation(shareResult);
    const { store } = await openAndShare();
    await advance(1000);
    // One more flush, for the promise steps between a failure and the banner's return.
    await act(async () => undefined);
    expect(share).toHaveBeenCalledTimes(sheetOpened ? 1 : 0);
    expect(store.getState().list.isAds).toBe(true);
  },
);

// Leaving does not cancel the timer: it still fires, the snapshot step returns early, and the
// count of running shares falls back to zero.
it("takes no image of a board left within the 1000 ms, and brings the banner back", async () => {
  capture.mockResolvedValue(PNG);
  const { store, navigation } = await openAndShare();
  await act(async () => {
    navigation.goBack();
  });
  await advance(1000);
  expect(capture).not.toHaveBeenCalled();
  expect(share).not.toHaveBeenCalled();
  expect(store.getState().list.isAds).toBe(true);
});

// The shares start at 0 and 400 ms, so their captures fall at 1000 and 1400. The first sheet
// closes at 1000 while the second share is still waiting for its snapshot: the count goes from 2
// to 1, and the banner must stay away.
it("keeps the banner away until the last of two overlapping shares has ended", async () => {
  capture.mockResolvedValue(PNG);
  const first = deferred();
  const second = deferred();
  share.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const { store } = await openAndShare();
  await advance(400);
  fireEvent.press(screen.getByText("Share"));
  await advance(600);
  await act(async () => first.resolve());
  expect(store.getState().list.isAds).toBe(false);
  await advance(400);
  expect(share).toHaveBeenCalledTimes(2);
  await act(async () => second.resolve());
  expect(store.getState().list.isAds).toBe(true);
});
