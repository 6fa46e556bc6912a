/*
 * Checks the start values of the list state, then that a handled action swaps exactly one field
 * while an unhandled one gives back the same state object. Single steps call the reducer directly;
 * what subscribers and deferred actions meet goes through a store from createAppStore. Many checks
 * compare references with toBe, because a new reference is what counts as a change, even when the
 * contents are equal.
 */
import * as A from "./actions";
import { createAppStore } from "./createAppStore";
import {
  FIELD_OF_ACTION,
  INITIAL_COLOR,
  makeInitialState,
  reducer,
} from "./reducer";
import { LineTemplate, SlotTemplate } from "./templates";

describe("the initial state", () => {
  it("holds every field with its start value", () => {
    const s = makeInitialState();
    expect(s.userInfo.deviceID).toBeUndefined();
    expect(s.cardList).toEqual([]);
    expect(s.cardInfo).toBeNull();
    expect(s.betList).toEqual([]);
    expect(s.cardSetting).toMatchObject({
      cardColor: "#d14a47",
      cardName: "VARNO CARD",
      deviceID: "",
    });
    // The date comes from the clock when the state is made, so only its presence can be checked.
    expect(s.cardSetting.saveDate).toBeDefined();
    expect(s.isAds).toBe(true);
    expect(s.isBackDrop).toBe(false);
    expect(s.initDigitData).toBe(JSON.stringify(SlotTemplate));
    expect(s.initDigitPerLine).toBe(JSON.stringify(LineTemplate));
    for (const f of [
      "cardBet",
      "saveBettor",
      "digit",
      "DigitPerLine",
      "unPivotDigit",
      "refreshList",
      "cardText",
      "bet",
    ] as const) {
      expect(s[f]).toEqual([]);
    }
    expect(s.color).toBe(INITIAL_COLOR);
  });

  it("is what the store starts with, under the slice list", () => {
    const store = createAppStore();
    expect(Object.keys(store.getState())).toEqual(["list"]);
    expect(store.getState().list.cardSetting.cardColor).toBe("#d14a47");
  });
});

describe("the reducer", () => {
  const handled: [string, string][] = [
    [A.GET_USER_ID, "userInfo"],
    [A.LOAD_CARD, "cardList"],
    [A.CARD_INFO, "cardInfo"],
    [A.CARD_SETTING, "cardSetting"],
    [A.LOAD_BET, "betList"],
    [A.ISBACK_DROP, "isBackDrop"],
    [A.IS_ADS, "isAds"],
    [A.SAVE_BETTOR, "saveBettor"],
    [A.DIGIT, "digit"],
    [A.DIGIT_PERLINE, "initDigitPerLine"],
    [A.UNPIVOT_DIGIT, "unPivotDigit"],
    [A.INITIAL_DIGIT, "initDigitData"],
    [A.REFRESH_CARD_LIST, "refreshList"],
    [A.LOAD_CARD_TEXT, "cardText"],
    [A.COLOR, "color"],
    [A.BET, "bet"],
  ];

  // Both sides are sorted, so the order of the table is free, but an action added to
  // FIELD_OF_ACTION without a row above fails here.
  it("handles exactly sixteen action names", () => {
    expect(Object.keys(FIELD_OF_ACTION).sort()).toEqual(
      handled.map(([t]) => t).sort(),
    );
  });

  it.each(handled)(
    "%s replaces %s alone, storing the payload itself",
    (type, field) => {
      const before = makeInitialState();
      // The reducer never looks into the payload, so one odd object serves for every field, and
      // toBe can show that it is stored without being copied.
      const payload = { marker: type };
      const after = reducer(before, { type, payload });
      expect(after).not.toBe(before);
      expect((after as unknown as Record<string, unknown>)[field]).toBe(
        payload,
      );
      for (const key of Object.keys(before) as (keyof typeof before)[]) {
        // Comparing references also catches a reducer that rebuilds an untouched field with equal
        // contents.
        if (key !== field) expect(after[key]).toBe(before[key]);
      }
    },
  );

  // "toString" is inherited by every plain object: a bare lookup in the table would find a
  // function and take it for a field name.
  it.each([
    A.CREATE_CARD,
    A.LOAD_BETTOR,
    A.DELETE_BETTOR,
    A.CARD_BET,
    "SOMETHING",
    "toString",
  ])("returns the old state itself for %s", (type) => {
    const before = makeInitialState();
    expect(reducer(before, { type, payload: [] })).toBe(before);
  });

  it("counts an equal value as a change for readers", () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState().list.betList));
    const first = store.getState();
    // The list is already empty; this payload is a different empty array, so the field and the
    // root state both get new references.
    store.dispatch({ type: A.LOAD_BET, payload: [] });
    expect(store.getState()).not.toBe(first);
    expect(store.getState().list.betList).not.toBe(first.list.betList);
    const second = store.getState();
    // CREATE_CARD has no field in the table, so the slice comes back as it was and the root state
    // keeps its identity too.
    store.dispatch({ type: A.CREATE_CARD, payload: [] });
    expect(store.getState()).toBe(second);
  });

  it("runs a deferred action with dispatch and reduces nothing for it", () => {
    const store = createAppStore();
    const before = store.getState();
    let handed: unknown;
    // The cast gets a bare function past the type of dispatch. If the function were not run,
    // handed would stay undefined and the typeof check would fail.
    store.dispatch(((dispatch: unknown) => {
      handed = dispatch;
    }) as never);
    expect(typeof handed).toBe("function");
    expect(store.getState()).toBe(before);
  });
});
