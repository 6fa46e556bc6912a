/*
 * Shows the stored cards as rows and starts what can be done with them: create, open, delete, and
 * leave the app. The list comes from the store, is sorted during render and then mapped to rows;
 * presses go back out as store actions or navigation, and the changed store draws the list again.
 * Both ways to create a card share one limit check, and a delete passes through an alert before
 * anything is dispatched. The effects for fresh counts, the update toast and the back button run
 * beside this, tied to the screen being mounted.
 */
import { AntDesign } from "../../icons";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { BannerAdapttive } from "../../ads/BannerAdapttive";
import { cardListAd } from "../../ads/InterstitialHolder";
import { listShown } from "../../platform/schedule";
import { useInterstitial } from "../../ads/useInterstitial";
import type { AppNavigation } from "../../navigation/navigation";
import { isCounted, storedCount } from "../../model/betCounts";
import { cellCount, listBadge } from "../../model/cardKind";
import type { Card } from "../../model/records";
import { showAlert, showMessage } from "../../platform/alerts";
import { exitApp, subscribeBack } from "../../platform/backButton";
import { logLine } from "../../platform/log";
import { MAX_CARDS, removeCard } from "../../store/cards";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { selectCardList } from "../../store/selectors";
import { AppBar } from "./AppBar";
import { sortNewestFirst } from "../../model/cardRow";
import { Divider } from "../ui/Divider";
import { Example } from "./Example";
import { breakLongWords } from "../ui/textWrap";
import { useOpenBoard } from "./openBoard";
import { useFreshCounts } from "./useFreshCounts";
import { useUpdateToast } from "./useUpdateToast";

export function CardList({ navigation }: { navigation: AppNavigation }) {
  const dispatch = useAppDispatch();
  // This very array is sorted further down while rendering, so it has to stay mutable. Effects run
  // after the render, so the hooks that receive it here see it in sorted order too.
  const cardList = useAppSelector(selectCardList);
  const color = useThemeColour();
  // The chooser is mounted only while this is true, so each opening starts with a new instance.
  const [showModal, setShowModal] = useState(false);
  // Renewed on each new cardList, also while a board lies over the list.
  const interstitial = useInterstitial(cardListAd, [cardList]);

  // The function itself is passed, not its result, so focus is read when the effect runs. It is
  // called detached from navigation, and it is an effect dependency there: a new function on each
  // render would repeat the check each time.
  useFreshCounts(cardList, navigation.isFocused);

  // What the app loads ahead waits for this screen.
  useEffect(listShown, []);

  // A newer build deployed while the app is open (in the browser).
  useUpdateToast();

  // In place, not a sorted copy: the lists that the delete and the header build from the store's list keep this order.
  sortNewestFirst(cardList);

  // Depends on navigation alone, so changes to the list do not subscribe again.
  useEffect(() => {
    const backAction = () => {
      // Another screen lies over the list: let the stack go back.
      if (!navigation.isFocused()) return false;
      showAlert("Hold on!", "Exit Application?", [
        { text: "Cancel", onPress: () => null, style: "cancel" },
        { text: "YES", onPress: () => exitApp() },
      ]);
      // Claims the press, so nothing goes back while the alert waits for its answer.
      return true;
    };
    return subscribeBack(backAction);
  }, [navigation]);

  const handleCreate = () => {
    // At or above, not just equal, because a merge can leave more cards than the limit. With the
    // limit at the 15 named in the message, 14 cards still open the chooser while 15 or 17 do not.
    // The message has its number written out, so it must change along with MAX_CARDS.
    if (cardList.length >= MAX_CARDS) {
      showMessage("15 cards maximum only");
      return;
    }
    // No card exists yet at this point: the chooser closes itself and opens the editor with the
    // chosen type.
    setShowModal(true);
  };

  // One callback serves every row. A press while another card is still opening is dropped inside
  // it.
  const handleNavigate = useOpenBoard(navigation);

  // Reached by a long press on a row. Only the Ok button removes the card; Cancel just writes a
  // log line.
  const handleDeleteCard = (cardID: string) => {
    showAlert("Warning", "Are you sure you want to delete?", [
      {
        text: "Cancel",
        onPress: () => logLine("Cancel Pressed"),
        style: "cancel",
      },
      {
        text: "Ok",
        onPress: () => {
          // The list as it stands now, not as it stood when the alert opened.
          dispatch(removeCard(cardID));
          // Comes after the removal has been dispatched, so the delete does not depend on an ad
          // being there.
          interstitial.showIfLoaded();
        },
      },
    ]);
  };

  // A plain function called from map, not a component, so it must not use hooks. It calls
  // toUpperCase on both team names, which therefore have to be strings, and the cardID serves as
  // key, so it must be unique in the list.
  const renderRow = (item: Card) => {
    // The shared denominator of both count lines: with a total of 100 and stored counts of 37 and
    // 12, the row reads "Slot: 37/100" and "Paid 12/100".
    const total = cellCount(item.cardType);
    // When false, both count lines are left out rather than shown as zero.
    const counted = isCounted(item);
    const themed = { color };
    return (
      <Pressable
        key={item.cardID}
        style={styles.row}
        onPress={() => handleNavigate(item)}
        onLongPress={() => handleDeleteCard(item.cardID)}
        role="button"
      >
        <Text style={styles.text}>{" " + item.gameDate}</Text>
        <View style={styles.columns}>
          <View style={styles.side}>
            <Text
              style={[styles.text, styles.line, themed]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {item.team1.toUpperCase() + " "}
            </Text>
            <Text style={[styles.text, styles.line, breakLongWords]}>
              {" Bet: " + item.bet + " "}
            </Text>
            {counted && (
              <Text
                style={[styles.text, styles.line]}
              >{` Slot: ${storedCount(item.slot, item.cardType)}/${total} `}</Text>
            )}
          </View>
          <View style={styles.middle}>
            <Text style={[styles.text, themed]}>V/S</Text>
          </View>
          <View style={styles.side}>
            <Text
              style={[styles.text, styles.line, themed]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {item.team2.toUpperCase() + " "}
            </Text>
            <Text style={[styles.text, styles.line, breakLongWords]}>
              {"Win: " + item.win}
            </Text>
            {counted && (
              <Text
                style={[styles.text, styles.line]}
              >{`Paid ${storedCount(item.paid, item.cardType)}/${total} `}</Text>
            )}
          </View>
        </View>
        <View style={[styles.badge, { backgroundColor: color }]}>
          <Text style={styles.badgeText}>{listBadge(item.cardType)}</Text>
        </View>
      </Pressable>
    );
  };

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
      {/* Every card in one pass: a device holds few (15, a few more after a merge). */}
      <ScrollView contentContainerStyle={styles.listContent}>
        {cardList.length === 0 ? (
          <Pressable style={styles.empty} onPress={handleCreate} role="button">
            <AntDesign name="file-add" size={100} color={color} />
            <Text style={styles.emptyText}>Create Card</Text>
          </Pressable>
        ) : (
          cardList.map(renderRow)
        )}
        <View style={styles.footer} />
      </ScrollView>
    </View>
  );
}

/**
 * The flexGrow on listContent lets the empty state, with its flex of 1, fill the height of the
 * screen, while a long list still grows past it and scrolls. Two sides of 45% leave 10% of the row
 * for the V/S between them.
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
  // The column's full width, so that a long line is cut or wrapped inside it.
  line: { alignSelf: "stretch" },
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
