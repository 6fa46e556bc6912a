/*
 * Plain reads of the list slice that build nothing new, so a result keeps its reference until the
 * reducer replaces the field behind it.
 */
import type { RootState } from "./createAppStore";

// What screens draw, read from the store by name.

export const selectOpenCard = (s: RootState) => s.list.cardInfo;
export const selectCardList = (s: RootState) => s.list.cardList;
export const selectBetList = (s: RootState) => s.list.betList;
export const selectUserInfo = (s: RootState) => s.list.userInfo;
export const selectCardSetting = (s: RootState) => s.list.cardSetting;
/**
 * Follows CARD_SETTING; the separate color field plays no part.
 */
export const selectThemeColour = (s: RootState) => s.list.cardSetting.cardColor;
export const selectIsAds = (s: RootState) => s.list.isAds;
