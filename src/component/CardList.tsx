/*
 * Shows the saved cards as a scrolling list and is where they are opened, created and deleted. The
 * rows come from the store's card list, which a deletion replaces by dispatch, so the list, the
 * count in the bar and the limit on new cards all follow the same state. Opening a card puts it in
 * the store first and then navigates with it, while back presses on this screen ask before the app
 * exits. Handlers that run later read the store directly instead of the list captured at render.
 */
import { AntDesign } from "../icons";
import { useEffect, useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { Divider } from "react-native-paper";
import { useStore } from "react-redux";

import { BannerAdapttive } from "../ads/BannerAdapttive";
import { cardListAd } from "../ads/InterstitialHolder";
import { useInterstitial } from "../ads/useInterstitial";
import type { ScreenProps } from "../app/routes";
import { deleteCard } from "../cloud/gateway";
import type { CardRecord } from "../cloud/records";
import { showAlert, showMessage } from "../platform/alerts";
import { exitApp, subscribeBack } from "../platform/backButton";
import { logLine } from "../platform/log";
import { CARD_INFO, ISBACK_DROP, LOAD_CARD } from "../store/actions";
import type { RootState } from "../store/createAppStore";
import { useAppDispatch, useAppSelector, useThemeColour } from "../store/hooks";
import { AppBar } from "./AppBar";
import {
  count,
  denominator,
  hasSlotField,
  isLineCard,
  sortNewestFirst,
  text,
} from "./cardRow";
import { Example } from "./Example";

/**
 * The limit is checked before the dialog opens: with 14 cards it still opens, with 15 the message
 * shows instead. That message spells the number out in its own text, so the two must change
 * together.
 */
export const MAX_CARDS = 15;
/**
 * Milliseconds between the tap on a row and the navigation to its board.
 */
export const OPEN_DELAY_MS = 500;

export function CardList({ navigation }: ScreenProps<"CardList">) {
  const dispatch = useAppDispatch();
  // The store object itself, for callbacks that need the state of the moment they run.
  const store = useStore<RootState>();
  const cardList = useAppSelector((s) => s.list.cardList);
  const color = useThemeColour();
  const [showModal, setShowModal] = useState(false);
  // Renewed on each new cardList, also while a board lies over the list.
  const interstitial = useInterstitial(cardListAd, [cardList]);

  // The store's own list is kept newest first; nothing is dispatched for it.
  sortNewestFirst(cardList);

  // Focus is asked at each press, not at subscription, so one subscription serves for as long as
  // the list is mounted, even with a board on top of it. What subscribeBack returns becomes the
  // effect's cleanup.
  useEffect(() => {
    const backAction = () => {
      // Another screen lies over the list: let the stack go back.
      if (!navigation.isFocused()) return false;
      showAlert("Hold on!", "Exit Application?", [
        { text: "Cancel", onPress: () => null, style: "cancel" },
        { text: "YES", onPress: () => exitApp() },
      ]);
      // Returning true marks the press as handled, so nothing else acts on it while the question
      // is open.
      return true;
    };
    return subscribeBack(backAction);
  }, [navigation]);

  // Both the bar's button and the empty list's button come through here, so neither gets round the
  // limit.
  const handleCreate = () => {
    if (store.getState().list.cardList.length >= MAX_CARDS) {
      showMessage("15 cards maximum only");
      return;
    }
    setShowModal(true);
  };

  const handleNavigate = (card: CardRecord) => {
    // Dispatched at once, ahead of the delay, while the card itself follows only when the timer
    // fires.
    dispatch({ type: ISBACK_DROP, payload: true });
    setTimeout(() => {
      // The card goes into the store before the board is mounted, and it also travels as a route
      // parameter. isLineCard picks the board here and the badge in the row, so the two agree.
      dispatch({ type: CARD_INFO, payload: card });
      navigation.navigate(isLineCard(card) ? "CardLine" : "Card", {
        cardInfo: card,
      });
    }, OPEN_DELAY_MS);
  };

  const handleDeleteCard = (cardID: string | undefined) => {
    showAlert("Warning", "Are you sure you want to delete?", [
      {
        text: "Cancel",
        onPress: () => logLine("Cancel Pressed"),
        style: "cancel",
      },
      {
        text: "Ok",
        onPress: () => {
          // Not awaited: the row leaves the list at once, without waiting for the deletion to
          // finish.
          deleteCard(cardID as string);
          // The list as it stands now, not as it stood when the alert opened.
          const rest = store
            .getState()
            .list.cardList.filter((c) => c.cardID !== cardID);
          dispatch({ type: LOAD_CARD, payload: rest });
          // Reached only after a confirmed deletion; cancelling shows no ad.
          interstitial.showIfLoaded();
        },
      },
    ]);
  };

  // One row: both teams with bet and win amounts, and the kind of card as a badge. Cards without a
  // slot field leave out both counts; with 7 slots taken and 3 paid of 25, the row reads "Slot:
  // 7/25" and "Paid 3/25".
  const renderItem = ({ item }: { item: CardRecord }) => {
    const total = denominator(item);
    const counted = hasSlotField(item);
    const themed = { color };
    return (
      <Pressable
        style={styles.row}
        onPress={() => handleNavigate(item)}
        onLongPress={() => handleDeleteCard(item.cardID)}
        role="button"
      >
        <Text style={styles.text}>{" " + text(item.gameDate)}</Text>
        <View style={styles.columns}>
          <View style={styles.side}>
            <Text
              style={[styles.text, themed]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {text(item.team1).toUpperCase() + " "}
            </Text>
            <Text style={styles.text}>{" Bet: " + text(item.bet) + " "}</Text>
            {counted && (
              <Text
                style={styles.text}
              >{` Slot: ${count(item.slot)}/${total} `}</Text>
            )}
          </View>
          <View style={styles.middle}>
            <Text style={[styles.text, themed]}>V/S</Text>
          </View>
          <View style={styles.side}>
            <Text
              style={[styles.text, themed]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {text(item.team2).toUpperCase() + " "}
            </Text>
            <Text style={styles.text}>{"Win: " + text(item.win)}</Text>
            {counted && (
              <Text
                style={styles.text}
              >{`Paid ${count(item.paid)}/${total} `}</Text>
            )}
          </View>
        </View>
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>
            {isLineCard(item) ? "LINE" : "SLOT"}
          </Text>
        </View>
      </Pressable>
    );
  };

  // The create dialog is mounted only while it shows, so each opening starts with fresh state. The
  // colour is passed as extraData because the list would otherwise keep its rows as they are when
  // only the theme changes. A card without an id is keyed by its position, such as "no-id-2".
  return (
    <View style={styles.screen}>
      <AppBar handleCreate={handleCreate} />
      {showModal && (
        <Example
          showModal={showModal}
          setShowModal={setShowModal}
          color={color}
        />
      )}
      <BannerAdapttive />
      <Divider />
      <FlatList
        data={cardList}
        extraData={color}
        keyExtractor={(item, index) => item.cardID ?? `no-id-${index}`}
        renderItem={renderItem}
        ListFooterComponent={<View style={styles.footer} />}
        ListEmptyComponent={
          <Pressable style={styles.empty} onPress={handleCreate} role="button">
            <AntDesign name="file-add" size={100} color={color} />
            <Text style={styles.emptyText}>Create Card</Text>
          </Pressable>
        }
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

/**
 * The growing content container gives the empty-list button the full height to centre itself in.
 * The tall footer leaves room to scroll the last card well up from the bottom edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#f2f2f2" },
  listContent: { flexGrow: 1 },
  row: {
    backgroundColor: "white",
    borderRadius: 10,
    marginHorizontal: 10,
    marginTop: 10,
    padding: 10,
    elevation: 3,
    shadowColor: "#000",
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 3,
  },
  text: { fontWeight: "bold", textAlign: "center" },
  columns: {
    flexDirection: "row",
    justifyContent: "space-between",
    marginVertical: 6,
  },
  side: { width: "45%", alignItems: "center" },
  middle: { flex: 1, alignItems: "center", justifyContent: "center" },
  badge: {
    alignSelf: "center",
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  badgeText: { color: "white", fontWeight: "bold" },
  footer: { height: 150 },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingTop: 40,
  },
  emptyText: { fontWeight: "bold", fontSize: 16, marginTop: 8 },
});
