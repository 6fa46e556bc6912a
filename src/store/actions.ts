import type {
  BetRecord,
  Card,
  CardSettingRecord,
  UserInfo,
} from "../model/records";

export const GET_USER_ID = "GET_USER_ID";
export const LOAD_CARD = "LOAD_CARD";
export const CARD_INFO = "CARD_INFO";
export const CARD_SETTING = "CARD_SETTING";
export const LOAD_BET = "LOAD_BET";
export const ISBACK_DROP = "ISBACK_DROP";
export const IS_ADS = "IS_ADS";
export const SAVE_BETTOR = "SAVE_BETTOR";
export const DIGIT = "DIGIT";
export const DIGIT_PERLINE = "DIGIT_PERLINE";
export const UNPIVOT_DIGIT = "UNPIVOT_DIGIT";
export const INITIAL_DIGIT = "INITIAL_DIGIT";
export const REFRESH_CARD_LIST = "REFRESH_CARD_LIST";
export const LOAD_CARD_TEXT = "LOAD_CARD_TEXT";
export const COLOR = "COLOR";
export const BET = "BET";
// Named but never handled by the reducer.
export const CREATE_CARD = "CREATE_CARD";
export const LOAD_BETTOR = "LOAD_BETTOR";
export const DELETE_BETTOR = "DELETE_BETTOR";
export const CARD_BET = "CARD_BET";

export interface Action<T = unknown> {
  type: string;
  payload: T;
}

// The actions screens dispatch, made here so that each payload has its type.

export function userIdentified(payload: UserInfo): Action<UserInfo> {
  return { type: GET_USER_ID, payload };
}

export function cardsLoaded(payload: Card[]): Action<Card[]> {
  return { type: LOAD_CARD, payload };
}

/** Puts a card into cardInfo: the open card. */
export function cardOpened(payload: Card): Action<Card> {
  return { type: CARD_INFO, payload };
}

export function cardSettingLoaded(
  payload: CardSettingRecord,
): Action<CardSettingRecord> {
  return { type: CARD_SETTING, payload };
}

export function betsLoaded(payload: BetRecord[]): Action<BetRecord[]> {
  return { type: LOAD_BET, payload };
}

/** Raises or lowers the busy overlay. */
export function backDropShown(payload: boolean): Action<boolean> {
  return { type: ISBACK_DROP, payload };
}

/** Shows or hides the banners that follow isAds. */
export function adsShown(payload: boolean): Action<boolean> {
  return { type: IS_ADS, payload };
}
