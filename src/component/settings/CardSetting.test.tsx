/*
 * Runs the settings screen against an app store and an in-memory gateway, checking what the user
 * sees, what the store holds and what gets written. The tests open the screen through one helper
 * that seeds the store but writes no setting to the gateway, and press the pencil before they
 * change the name. Store changes are checked right after a press, while written records are read
 * once the gateway has settled.
 */
import { screen, userEvent, act } from "@testing-library/react-native";
import { AppToast as Toast } from "../../app/toasts";

import { Timestamp } from "../../model/Timestamp";
import { settings } from "../../config";
import * as storeLinks from "../../platform/storeLinks";
import { CARD_SETTING, GET_USER_ID } from "../../store/actions";
import { createAppStore } from "../../store/createAppStore";
import { fakeAds } from "../../test/fakeAdService";
import { useMemoryGateway, type MemoryGateway } from "../../test/gateway";
import { renderScreen } from "../../test/renderScreen";
import { CardSetting } from "./CardSetting";

const DEVICE = "device-3";
let gw: MemoryGateway;

// A new gateway for each test keeps a record saved in one from turning up in the next, which the
// check for no record at all depends on.
beforeEach(async () => {
  gw = await useMemoryGateway();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The toast is drawn by its own component, so it is mounted beside the screen; without it the
 * success text could not be found.
 */
function SettingWithToast() {
  return (
    <>
      <CardSetting />
      <Toast />
    </>
  );
}

function open(
  cardSetting = { cardColor: "#0F4C81", cardName: "MY POOL", deviceID: DEVICE },
) {
  const store = createAppStore();
  store.dispatch({
    type: GET_USER_ID,
    payload: { deviceID: DEVICE, name: "", uiid: "" },
  });
  store.dispatch({ type: CARD_SETTING, payload: cardSetting });
  // The screen placed below gives the Back button somewhere to go.
  renderScreen("CardSetting", SettingWithToast, {
    store,
    below: [{ name: "CardList" }],
  });
  return {
    store,
    user: userEvent.setup(),
    // A function and not a stored element, so each check looks the input up again and reads its
    // current props.
    input: () => screen.getByLabelText("Card name"),
  };
}

describe("the card name", () => {
  it("starts from the store, locked: typing does nothing until the pencil is pressed", async () => {
    const { user, input } = open();
    expect(input().props.value).toBe("MY POOL");
    expect(input().props.editable).toBe(false);
    await user.type(input(), "x");
    expect(input().props.value).toBe("MY POOL");
    expect(screen.getByRole("button", { name: "Edit card name" })).toBeTruthy();
  });

  it("is upper-cased as typed and takes no eighteenth character", async () => {
    const { user, input } = open();
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    expect(input().props.editable).toBe(true);
    await user.clear(input());
    // The words and spaces make 6 + 1 + 5 + 1 + 4 = 17 characters, so the exclamation mark is the
    // eighteenth and is dropped.
    await user.type(input(), "friday night pool!");
    expect(input().props.value).toBe("FRIDAY NIGHT POOL");
    // A letter is refused as well, so it is the length that stops it and not the kind of
    // character.
    await user.type(input(), "s");
    expect(input().props.value).toBe("FRIDAY NIGHT POOL");
  });

  it("the check saves the record whole, updates the store, tells the user and locks again", async () => {
    const { store, user, input } = open();
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    await user.clear(input());
    await user.type(input(), "office");
    await user.press(screen.getByRole("button", { name: "Save card name" }));

    const saved = {
      cardColor: "#0F4C81",
      cardName: "OFFICE",
      deviceID: DEVICE,
    };
    // Checked before the gateway settles: the store, the toast and the lock do not wait for the
    // write to finish.
    expect(store.getState().list.cardSetting).toEqual(saved);
    expect(screen.getByText("Update Successfully!")).toBeTruthy();
    expect(input().props.editable).toBe(false);
    await act(() => gw.settle());
    expect((await gw.store.get("cardSetting", DEVICE)).fields).toEqual(saved);
  });

  it("the check without a change writes the same record again; an empty name can be saved", async () => {
    const { store, user, input } = open();
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    await user.press(screen.getByRole("button", { name: "Save card name" }));
    await act(() => gw.settle());
    expect((await gw.store.get("cardSetting", DEVICE)).fields?.cardName).toBe(
      "MY POOL",
    );

    // The first save locked the input again, so the pencil is needed a second time.
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    await user.clear(input());
    await user.press(screen.getByRole("button", { name: "Save card name" }));
    await act(() => gw.settle());
    expect(store.getState().list.cardSetting.cardName).toBe("");
    expect((await gw.store.get("cardSetting", DEVICE)).fields?.cardName).toBe(
      "",
    );
  });

  it("on a device without a stored record, the first save writes the loaded default", async () => {
    const { user, input } = open({
      cardColor: "#C41E3A",
      cardName: "VARNO CARD",
      deviceID: DEVICE,
    });
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    await user.clear(input());
    await user.type(input(), "new");
    await user.press(screen.getByRole("button", { name: "Save card name" }));
    await act(() => gw.settle());
    // Only the name was typed; the color and the device id must come along from the loaded
    // setting.
    expect((await gw.store.get("cardSetting", DEVICE)).fields).toEqual({
      cardColor: "#C41E3A",
      cardName: "NEW",
      deviceID: DEVICE,
    });
  });

  it("leaving unsaved drops the typed name", async () => {
    const { store, user, input } = open();
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    // Typed but not saved: the store must keep the old name and the gateway must hold no record,
    // which shows that typing alone writes nothing.
    await user.type(input(), "zzz");
    await user.press(screen.getByRole("button", { name: "Back" }));
    expect(store.getState().list.cardSetting.cardName).toBe("MY POOL");
    await act(() => gw.settle());
    expect((await gw.store.get("cardSetting", DEVICE)).exists).toBe(false);
  });

  it("keeps the saveDate of a record written from the store’s initial one", async () => {
    // The extra 123 milliseconds would be lost if the date were cut to whole seconds on its way.
    const saveDate = Timestamp.fromMillis(1_700_000_000_123);
    // The cast lets saveDate through, which the helper's parameter type lacks. The setting's
    // device id is empty, yet the record is found under DEVICE below, so the key does not come
    // from this field.
    const { user } = open({
      cardColor: "#d14a47",
      cardName: "VARNO CARD",
      deviceID: "",
      saveDate,
    } as never);
    await user.press(screen.getByRole("button", { name: "Edit card name" }));
    await user.press(screen.getByRole("button", { name: "Save card name" }));
    await act(() => gw.settle());
    const fields = (await gw.store.get("cardSetting", DEVICE)).fields;
    expect((fields?.saveDate as Timestamp).toMillis()).toBe(1_700_000_000_123);
  });
});

describe("the rest of the screen", () => {
  it("shows the top bar, the small banner and the captions", () => {
    open();
    expect(screen.getByRole("heading", { name: "SETTING" })).toBeTruthy();
    expect(screen.getByText("RATE US")).toBeTruthy();
    expect(fakeAds.banners()).toHaveLength(1);
    expect(fakeAds.banners()[0].props.networkExtras).toBeUndefined();
    const more = screen.getByText("More apps to try");
    expect([more.props.style].flat()).toContainEqual(
      expect.objectContaining({ fontStyle: "italic" }),
    );
  });

  it("opens this app’s store page and the two promoted apps’ pages", async () => {
    // Replaced so that no store page opens and the ids asked for are recorded.
    const opened = jest
      .spyOn(storeLinks, "openStorePage")
      .mockImplementation(() => undefined);
    const { user } = open();
    await user.press(screen.getByText("RATE US"));
    const [first, second] = settings.promotedApps;
    await user.press(screen.getByText(first.label, { exact: false }));
    await user.press(screen.getByText(second.label, { exact: false }));
    // Compares the whole call list, so an extra call, a missing one or a changed order fails too.
    expect(opened.mock.calls).toEqual([
      [settings.appStoreId],
      [first.storeId],
      [second.storeId],
    ]);
  });
});
