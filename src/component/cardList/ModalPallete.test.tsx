/*
 * Opens the theme palette from the card list screen and checks what a pick does to the marks, the
 * store and the stored setting. openPalette prepares a store that knows the device and leaves the
 * dialog open, and checked() reads which swatch shows its mark. A pick reaches the store at once,
 * while documents in the in-memory gateway are read after gw.settle() has let pending work finish.
 */
import { act, screen, userEvent } from "@testing-library/react-native";

import { CARD_SETTING, GET_USER_ID } from "../../store/actions";
import { createAppStore } from "../../store/createAppStore";
import { loadCardSetting } from "../../store/settings";
import { useMemoryGateway, type MemoryGateway } from "../../test/gateway";
import { renderScreen } from "../../test/renderScreen";
import { CardList } from "./CardList";
import { COLOUR_NAMES, THEME_COLOURS } from "../../model/themeColours";

const DEVICE = "device-7";
let gw: MemoryGateway;

beforeEach(async () => {
  gw = await useMemoryGateway();
});

/**
 * The device id goes into the store before the screen renders. The saved setting is later read
 * back under that id, although the record's own deviceID stays empty.
 */
async function openPalette() {
  const user = userEvent.setup();
  const store = createAppStore();
  store.dispatch({
    type: GET_USER_ID,
    payload: { deviceID: DEVICE, name: "", uiid: "" },
  });
  renderScreen("CardList", CardList, { store });
  await user.press(screen.getByRole("button", { name: "Theme colour" }));
  expect(screen.getByText("Select Theme")).toBeTruthy();
  return { user, store };
}

/** The swatches whose check is drawn in white, the only ones a user can see. */
function checked(): string[] {
  return THEME_COLOURS.filter((c) => {
    // The check is drawn only; the swatch's own state speaks for it.
    const check = screen.getByTestId(`check-${c}`, {
      includeHiddenElements: true,
    });
    // The style prop may be one object or nested arrays, so it is wrapped and flattened before the
    // search.
    const style = [check.props.style].flat(Infinity);
    return style.some((s) => s && s.color === "white");
  });
}

describe("the theme palette", () => {
  it("offers the ten colours in order", async () => {
    await openPalette();
    const labels = screen
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => Object.values(COLOUR_NAMES).includes(l));
    // Named by colour, each swatch its own name.
    expect(labels).toEqual(THEME_COLOURS.map((c) => COLOUR_NAMES[c]));
    // Both sides of the comparison above come from COLOUR_NAMES, so two colours sharing a name
    // would still pass it. The set catches that.
    expect(new Set(labels).size).toBe(10);
  });

  // The mark needs an exact match of the string: "#c41e3a" is the same colour as "#C41E3A" yet
  // marks nothing, and neither does the initial value, which is no palette entry.
  it.each([
    ['the initial "#d14a47"', [], "#d14a47"],
    ['"#C41E3A"', ["#C41E3A"], "#C41E3A"],
    ['"#f57f17"', ["#f57f17"], "#f57f17"],
    ['a case-different "#c41e3a"', [], "#c41e3a"],
    ['a case-different "#F57F17"', [], "#F57F17"],
  ])("with %s in force marks %j", async (_name, marks, colour) => {
    const { store } = await openPalette();
    act(() => {
      store.dispatch({
        type: CARD_SETTING,
        payload: { ...store.getState().list.cardSetting, cardColor: colour },
      });
    });
    expect(checked()).toEqual(marks);
  });

  it("marks the first swatch once the load answers for a device without settings", async () => {
    const { store } = await openPalette();
    expect(checked()).toEqual([]);
    await act(async () => {
      store.dispatch(loadCardSetting(DEVICE));
      await gw.settle();
    });
    // The answer for a missing document changes the colour in the store only; the next check finds
    // that no document was written.
    expect(checked()).toEqual(["#C41E3A"]);
    expect((await gw.store.get("cardSetting", DEVICE)).exists).toBe(false);
  });

  it("saves each pick whole, puts it in the store, and stays open", async () => {
    const { user, store } = await openPalette();
    const before = store.getState().list.cardSetting;

    await user.press(screen.getByRole("button", { name: "Classic blue" }));
    expect(store.getState().list.cardSetting).toEqual({
      ...before,
      cardColor: "#0F4C81",
    });
    expect(checked()).toEqual(["#0F4C81"]);
    expect(screen.getByText("Select Theme")).toBeTruthy();
    await act(() => gw.settle());
    const first = await gw.store.get("cardSetting", DEVICE);
    expect(first.fields).toMatchObject({
      cardColor: "#0F4C81",
      cardName: "VARNO CARD",
      deviceID: "",
    });
    // Written from the store's initial record, so its saveDate goes along.
    expect(first.fields?.saveDate).toEqual(before.saveDate);

    // Two picks with no settle between them: the later one has to win both in the store and in the
    // document.
    await user.press(screen.getByRole("button", { name: "Green" }));
    await user.press(screen.getByRole("button", { name: "Indigo" }));
    await act(() => gw.settle());
    expect(store.getState().list.cardSetting.cardColor).toBe("#363062");
    expect((await gw.store.get("cardSetting", DEVICE)).fields?.cardColor).toBe(
      "#363062",
    );
    expect(checked()).toEqual(["#363062"]);
  });

  it("closes on its close icon", async () => {
    const { user } = await openPalette();
    await user.press(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("Select Theme")).toBeNull();
  });
});
