import type { Timestamp } from "./Timestamp";

export interface UserInfo {
  deviceID?: string;
  name: string;
  uiid: string;
  /** Set instead of deviceID when the identifier could not be read. */
  deviceError?: string;
}

/** The eighteen fields the card editor owns. */
export interface CardForm {
  team1: string;
  team2: string;
  bet: string;
  win: string;
  isWinReverse: boolean;
  winReverse: string;
  firstReverse: string;
  secondReverse: string;
  thirdReverse: string;
  fourthReverse: string;
  isQTRReverse: boolean;
  winType: number;
  firstQ: string;
  secondQ: string;
  thirdQ: string;
  fourthQ: string;
  gameDate: string;
  description: string;
}

/**
 * A card as stored in "card". Records written by other clients or older
 * versions may lack any field, so every reader treats each one as optional.
 */
export interface CardRecord extends Partial<CardForm> {
  userID?: string;
  cardType?: number;
  saveDate?: Timestamp;
  slot?: number | null;
  paid?: number | null;
  cardID?: string;
  isDelete?: boolean;
}

export interface BetRecord {
  digit: string;
  bettorName: string;
  isPaid: boolean;
  isWinner: boolean;
  /** Present on records written by the bettor dialog; loadBet leaves it out. */
  cardID?: string;
  docID: string;
}

export interface CardSettingRecord {
  cardColor: string;
  cardName: string;
  deviceID: string;
  saveDate?: Timestamp;
}
