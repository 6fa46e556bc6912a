/*
 * Holds the whole list slice and the one rule by which it changes: a table maps an action type to
 * a field, and the reducer puts the payload there as it is. Nothing checks a payload against its
 * field's type, so the action's sender must supply the right shape. Types outside the table leave
 * the state untouched.
 */
import {
  DEFAULT_CARD_NAME,
  type BetRecord,
  type Card,
  type CardSettingRecord,
  type UserInfo,
} from "../model/records";
import { Timestamp } from "../model/Timestamp";
import * as A from "./actions";
import { LineTemplate, SlotTemplate } from "./templates";

export interface ListState {
  userInfo: UserInfo;
  cardList: Card[];
  /** The open card, or null before the first is opened. */
  cardInfo: Card | null;
  betList: BetRecord[];
  cardSetting: CardSettingRecord;
  isAds: boolean;
  isBackDrop: boolean;
  /**
   * Both templates are kept as JSON text, so each parse gives fresh cells that can be changed
   * without touching the store.
   */
  initDigitData: string;
  initDigitPerLine: string;
  // Kept for compatibility with older builds; nothing reads them.
  cardBet: unknown[];
  saveBettor: unknown;
  digit: unknown;
  DigitPerLine: unknown[];
  unPivotDigit: unknown;
  refreshList: unknown;
  cardText: unknown;
  bet: unknown;
  color: unknown;
}

/**
 * Starts both cardSetting.cardColor and color; later each changes only through its own action.
 */
export const INITIAL_COLOR = "#d14a47";

export function makeInitialState(): ListState {
  return {
    userInfo: { name: "", uiid: "" },
    cardList: [],
    cardInfo: null,
    betList: [],
    cardSetting: {
      cardColor: INITIAL_COLOR,
      cardName: DEFAULT_CARD_NAME,
      deviceID: "",
      saveDate: Timestamp.now(),
    },
    isAds: true,
    isBackDrop: false,
    initDigitData: JSON.stringify(SlotTemplate),
    initDigitPerLine: JSON.stringify(LineTemplate),
    cardBet: [],
    saveBettor: [],
    digit: [],
    DigitPerLine: [],
    unPivotDigit: [],
    refreshList: [],
    cardText: [],
    bet: [],
    color: INITIAL_COLOR,
  };
}

/** The one field each handled action replaces. */
export const FIELD_OF_ACTION: Readonly<Record<string, keyof ListState>> = {
  [A.GET_USER_ID]: "userInfo",
  [A.LOAD_CARD]: "cardList",
  [A.CARD_INFO]: "cardInfo",
  [A.CARD_SETTING]: "cardSetting",
  [A.LOAD_BET]: "betList",
  [A.ISBACK_DROP]: "isBackDrop",
  [A.IS_ADS]: "isAds",
  [A.SAVE_BETTOR]: "saveBettor",
  [A.DIGIT]: "digit",
  [A.DIGIT_PERLINE]: "initDigitPerLine",
  [A.UNPIVOT_DIGIT]: "unPivotDigit",
  [A.INITIAL_DIGIT]: "initDigitData",
  [A.REFRESH_CARD_LIST]: "refreshList",
  [A.LOAD_CARD_TEXT]: "cardText",
  [A.COLOR]: "color",
  [A.BET]: "bet",
};

export function reducer(
  state: ListState = makeInitialState(),
  action: A.Action,
): ListState {
  // Only the table's own keys count, so a type such as "toString" does not reach an inherited
  // member.
  const field = Object.prototype.hasOwnProperty.call(
    FIELD_OF_ACTION,
    action.type,
  )
    ? FIELD_OF_ACTION[action.type]
    : undefined;
  // Returning the same object tells subscribers that nothing changed.
  if (field === undefined) return state;
  return { ...state, [field]: action.payload };
}
