/*
 * Draws the top of a board, with title, date, counts, prizes and teams, and keeps the open card's
 * saved counts in step with its bets. Both jobs start from betList in the store: the render counts
 * it directly for the screen, while a layout effect has the store recount and save the card. The
 * saved counts reach cardList and cardInfo only after the paint, through a second dispatch. The
 * prize part has two forms, chosen by the card's winType.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { BannerSmall } from "../../ads/BannerSmall";
import { countsOf } from "../../model/betCounts";
import { cellCount } from "../../model/cardKind";
import {
  DEFAULT_CARD_NAME,
  type BetRecord,
  type Card,
} from "../../model/records";
import { afterPaint } from "../../platform/schedule";
import { recountOpenCard, showCounts } from "../../store/bets";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import {
  selectBetList,
  selectCardSetting,
  selectIsAds,
  selectOpenCard,
} from "../../store/selectors";
import { breakLongWords } from "../ui/textWrap";

const logo = require("../img/logo3.png");

/**
 * Each replacement of betList after the first show (the board's load, then
 * every SAVE and remove) counts the open card's cells and saves the counts
 * into the card record, cardList and cardInfo.
 */
function useRecountOnBetList(betList: BetRecord[]) {
  const dispatch = useAppDispatch();
  // useRef keeps the list of the first render and ignores later arguments. The comparison is by
  // identity: a new array with the same bets counts as a replacement and is saved again, while a
  // render caused by anything else is not.
  const firstShown = useRef(betList);

  // A layout effect: the write starts in the same turn as the change that
  // caused it, with no paint in between, so a reload straight after a SAVE
  // cannot keep the bet and lose the counts.
  useLayoutEffect(() => {
    if (betList === firstShown.current) return;
    // Starts the write and returns the counts at once, which are kept for the later dispatch. On
    // null there is nothing to show, so the store is left as it is.
    const counted = dispatch(recountOpenCard());
    if (counted === null) return;
    // The store follows once the redraw is on screen: the card list's own
    // redraw would otherwise hold up the first paint of a freshly loaded grid.
    // Never cancelled, so a board left at once still updates the list.
    afterPaint(() => dispatch(showCounts(counted)));
  }, [betList, dispatch]);
}

export function CardHeader() {
  const color = useThemeColour();
  const cardInfo = useAppSelector(selectOpenCard);
  const betList = useAppSelector(selectBetList);
  // No settings record may be loaded yet; cardName is then undefined and the title falls back to
  // DEFAULT_CARD_NAME.
  const cardName = useAppSelector(selectCardSetting)?.cardName;
  const isAds = useAppSelector(selectIsAds);
  const [expanded, setExpanded] = useState(false);

  // Has to stay above the early return below, because React requires the same hooks in the same
  // order on every render.
  useRecountOnBetList(betList);

  if (cardInfo === null) return null;
  const denominator = cellCount(cardInfo.cardType);
  // Counted from betList on each render and not read from cardInfo.slot and cardInfo.paid, which
  // are updated only after the paint. The numbers are therefore right in the same frame as the new
  // bets.
  const { taken, paid } = countsOf(cardInfo.cardType, betList);
  const description = cardInfo.description;
  const toggleDesc = () => setExpanded((e) => !e);
  // Black marks a full count: on a line card 20 of 20 is black and 19 of 20 keeps the theme
  // colour. Taken and paid are each tested on their own.
  const countColour = (n: number) => ({
    color: n === denominator ? "black" : color,
  });

  return (
    <View style={styles.header}>
      <Text style={styles.title}>{cardName ?? DEFAULT_CARD_NAME}</Text>
      <View style={styles.columns}>
        <View style={styles.left}>
          <Text style={styles.info}>{`DATE: ${cardInfo.gameDate}`}</Text>
          <Text style={styles.info}>
            SLOT:<Text style={countColour(taken)}>{` ${taken}`}</Text>
            {` / ${denominator}`}
          </Text>
          <Text style={styles.info}>
            PAID:<Text style={countColour(paid)}>{` ${paid}`}</Text>
            {` / ${denominator}`}
          </Text>
          {description !== "" && (
            <>
              <Text
                style={[styles.description, breakLongWords]}
                numberOfLines={expanded ? undefined : 2}
              >
                {description}
              </Text>
              <Text style={styles.toggle} onPress={toggleDesc} role="button">
                {expanded ? " see less... " : "see more... "}
              </Text>
            </>
          )}
        </View>
        <View style={styles.centre}>
          <Image
            source={logo}
            style={[styles.logo, { backgroundColor: color }]}
            aria-label="Logo"
          />
        </View>
        <View style={styles.right}>
          <Text
            style={[
              styles.info,
              styles.wide,
              styles.alignRight,
              breakLongWords,
            ]}
          >{`BET: ${cardInfo.bet} `}</Text>
          {cardInfo.winType === 1 ? (
            <QuarterPrizes card={cardInfo} />
          ) : (
            <LastScorePrize card={cardInfo} />
          )}
        </View>
      </View>
      <View style={[styles.teams, { borderColor: color }]}>
        <Text style={[styles.team, { color }]} numberOfLines={1}>
          {cardInfo.team1.toUpperCase()}
        </Text>
        <View style={[styles.versus, { backgroundColor: color }]}>
          <Text style={styles.versusText}> V/S </Text>
        </View>
        <Text style={[styles.team, { color }]} numberOfLines={1}>
          {cardInfo.team2.toUpperCase()}
        </Text>
      </View>
      {isAds && <BannerSmall />}
    </View>
  );
}

/**
 * Shows one prize per quarter and, if isQTRReverse is set, a second column with the reverse
 * prizes. The two columns are separate lists that match by position only.
 */
function QuarterPrizes({ card }: { card: Card }) {
  // The position gives the label, index 0 becoming QTR1, so both arrays must stay in quarter
  // order. Their length and order are fixed, which is why the index can serve as key.
  const prizes = [card.firstQ, card.secondQ, card.thirdQ, card.fourthQ];
  const reverses = [
    card.firstReverse,
    card.secondReverse,
    card.thirdReverse,
    card.fourthReverse,
  ];
  // The reverse column opens with a blank text in the same style as "Win ", which keeps its first
  // row level with QTR1.
  return (
    <View style={styles.quarterBox}>
      <View style={styles.quarterColumn}>
        <Text style={styles.info}>Win </Text>
        {prizes.map((prize, i) => (
          <Text
            key={i}
            style={[styles.quarter, breakLongWords]}
          >{`QTR${i + 1} : ${prize} `}</Text>
        ))}
      </View>
      {card.isQTRReverse && (
        <View style={styles.quarterColumn}>
          <Text style={styles.info}> </Text>
          {reverses.map((prize, i) => (
            <Text
              key={i}
              style={[styles.quarter, breakLongWords]}
            >{`R : ${prize} `}</Text>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The form for any winType other than 1. It returns a fragment, so its lines are direct children
 * of the right column and their stretch style takes that column's width.
 */
function LastScorePrize({ card }: { card: Card }) {
  return (
    <>
      <Text
        style={[styles.info, styles.wide, styles.alignRight, breakLongWords]}
      >{`WIN: ${card.win}`}</Text>
      {card.isWinReverse && (
        <Text
          style={[styles.info, styles.wide, styles.alignRight, breakLongWords]}
        >{`REVERSE: ${card.winReverse}`}</Text>
      )}
    </>
  );
}

/**
 * The left and right columns take 40% each, which leaves the middle 20% to the logo. minWidth 0
 * lets the quarter columns and team names shrink below the width of their text; without it a long
 * word could push its neighbour out in the browser.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: "white", paddingHorizontal: 6, paddingTop: 6 },
  title: {
    textAlign: "center",
    fontSize: 13,
    fontWeight: "bold",
    marginBottom: 4,
  },
  columns: { flexDirection: "row", alignItems: "flex-start", marginBottom: 6 },
  left: { width: "40%", alignItems: "flex-start" },
  centre: { flex: 1, alignItems: "center" },
  right: { width: "40%", alignItems: "flex-end" },
  info: { fontSize: 11, fontWeight: "bold" },
  alignRight: { textAlign: "right" },
  // The column's full width, so that a long text wraps inside it.
  wide: { alignSelf: "stretch" },
  description: { fontSize: 11, alignSelf: "stretch" },
  toggle: { fontSize: 9, color: "#616161" },
  logo: { width: 50, height: 50, borderRadius: 25 },
  quarterBox: {
    alignSelf: "stretch",
    flexDirection: "row",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "#9e9e9e",
    padding: 2,
  },
  quarterColumn: { flex: 1, minWidth: 0 },
  quarter: {
    fontSize: 10,
    fontWeight: "bold",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "#bdbdbd",
    paddingHorizontal: 2,
  },
  teams: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 3,
    paddingVertical: 4,
    marginBottom: 4,
  },
  team: {
    flex: 1,
    minWidth: 0,
    textAlign: "center",
    fontWeight: "bold",
    fontSize: 11,
  },
  versus: { borderRadius: 10, paddingHorizontal: 4, paddingVertical: 1 },
  versusText: { color: "white", fontSize: 10 },
});
