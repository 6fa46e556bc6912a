import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { Card } from "../model/records";

export interface EditorParam {
  /** 1 for a new card; any other value edits the open card. */
  chooseCard: number;
  cardType: number;
}

/** A board's route: its card, and whether it is drawn ahead, out of sight, not yet shown. */
export interface BoardParams {
  cardInfo: Card;
  ahead?: boolean;
  /** When a board drawn ahead was shown (`performance.now()`): its waits count from then, not from its next drawing. */
  shownAt?: number;
}

export type RootStackParamList = {
  Home: undefined;
  CardList: undefined;
  Card: BoardParams | undefined;
  CardLine: BoardParams | undefined;
  CreateCard: { cardInfo: EditorParam };
  CardSetting: undefined;
  Ledger: undefined;
};

export type ScreenProps<R extends keyof RootStackParamList> =
  NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
