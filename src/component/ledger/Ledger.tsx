/*
 * Shows the ledger of the card that selectOpenCard returns, and nothing while there is none. Rows,
 * sums, the board's cells and the score periods are derived from that card and the store's betList
 * during render, so they follow the store without being copied into state. Changes go out as
 * dispatched actions and come back through the selectors. The one piece of local state is the text
 * held for copying by hand when sharing it found no other way.
 */
import { MaterialCommunityIcons } from "../../icons";
import { useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { groupBettors, type BettorRow } from "../../ledger/group";
import { ledgerSums } from "../../ledger/sums";
import { ledgerText } from "../../ledger/ledgerText";
import { scorePeriods } from "../../ledger/winningCell";
import { showAlert, showMessage } from "../../platform/alerts";
import { shareText } from "../../platform/share";
import { markAllPaid } from "../../ledger/ledgerWrites";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { cellsOnBoard, shownBets } from "../../model/betCounts";
import { cellCount } from "../../model/cardKind";
import { DEFAULT_CARD_NAME, type Card } from "../../model/records";
import { selectOpenCard } from "../../store/selectors";
import { BackAction } from "../ui/BackAction";
import { hitArea } from "../ui/hitArea";
import { breakLongWords } from "../ui/textWrap";
import { TopBar } from "../ui/TopBar";
import { CopyText } from "./CopyText";
import { LedgerRow } from "./LedgerRow";
import { PlaceAtRandom } from "./PlaceAtRandom";
import { ScoreEntry } from "./ScoreEntry";
import { KeyboardAwareScrollView } from "../ui/KeyboardAwareScrollView";

/**
 * The open card's bettors: who holds which cells, who has paid, what is
 * owed; with whole-bettor paid marks, placing at random and winners from the
 * score. It reads the store's betList, which the board beneath it keeps.
 */
export function Ledger() {
  const card = useAppSelector(selectOpenCard);
  // The null check has a component to itself because hooks must run in the same order on every
  // render: OpenCardLedger can call all of its hooks unconditionally and read card's fields
  // without guarding them.
  return card ? <OpenCardLedger card={card} /> : null;
}

function OpenCardLedger({ card }: { card: Card }) {
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  const bets = useAppSelector((s) => s.list.betList);
  // The fallback uses || so that an empty name, not only a missing one, becomes the default. The
  // title goes only into the shared text; the bar above the list shows a fixed heading.
  const title = useAppSelector(
    (s) => s.list.cardSetting.cardName || DEFAULT_CARD_NAME,
  );

  // LedgerRow looks up each of its cells here by key to name the others on it, and treats a key
  // that is absent as having no others.
  const onBoard = useMemo(
    () => cellsOnBoard(card.cardType, bets),
    [card.cardType, bets],
  );
  // Groups what shownBets returns for this card type, not the raw betList. ScoreEntry builds its
  // names from the same call, so keep the two on the same input.
  const rows = useMemo(
    () => groupBettors(shownBets(card.cardType, bets)),
    [card.cardType, bets],
  );
  // A null owed switches the foot from the Owed and Collected pair to a plain count of unpaid
  // cells.
  const sums = useMemo(
    () => ledgerSums(card.bet, card.cardType, bets),
    [card.bet, card.cardType, bets],
  );
  const periods = scorePeriods(card);
  // Both Taken and Paid are set against the whole board: with 100 cells, 40 taken and 25 paid, the
  // foot reads 40 / 100 and 25 / 100, not 25 / 40.
  const denominator = cellCount(card.cardType);

  // Nothing is written until OK is pressed. The action gets the row's key and the wanted state,
  // not the list of cells that the row held when the question opened.
  const handleMarkAll = (row: BettorRow, isPaid: boolean) => {
    // Counts only the cells whose mark would change: for a bettor with 2 paid and 3 unpaid, "All
    // paid" asks about 3 and "All unpaid" about 2. LedgerRow disables a button whose count is
    // zero.
    const count = isPaid ? row.unpaid : row.paid;
    showAlert(
      isPaid ? "All paid" : "All unpaid",
      `Mark ${count} ${count === 1 ? "cell" : "cells"} of ${row.name} ${isPaid ? "paid" : "unpaid"}?`,
      [
        { text: "Cancel", style: "cancel" },
        { text: "OK", onPress: () => dispatch(markAllPaid(row.key, isPaid)) },
      ],
    );
  };

  // Null means there is nothing to copy by hand; closing CopyText sets it back to null.
  const [toCopy, setToCopy] = useState<string | null>(null);

  const handleShareText = () => {
    // Built once before sharing, so the text offered for copying by hand is the same one the share
    // attempt was given.
    const text = ledgerText(title, card, bets);
    // The error handler is the second argument of then, so it answers for a failed share and not
    // for an error thrown while handling a successful one.
    shareText(text).then(
      (how) => {
        if (how === "copied") showMessage("The ledger is on the clipboard.");
        // Only "copied" and "none" need a follow-up here; any other outcome ends silently.
        if (how === "none") setToCopy(text);
      },
      (error: unknown) =>
        showMessage(
          `error:${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };

  return (
    <View style={styles.screen}>
      <TopBar
        colour={color}
        left={<BackAction />}
        title="BETTORS"
        right={
          <Pressable
            role="button"
            aria-label="Share as text"
            onPress={handleShareText}
            style={hitArea(8)}
          >
            <MaterialCommunityIcons
              name="share-variant"
              size={28}
              color="#fff"
              aria-hidden
            />
          </Pressable>
        }
      />
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={[styles.teams, breakLongWords, { color }]}>
            {`${(card.team1 ?? "").toUpperCase()} V/S ${(card.team2 ?? "").toUpperCase()}`}
          </Text>
          <Text style={[styles.bet, breakLongWords]}>
            {`BET: ${card.bet ?? ""}`}
          </Text>
        </View>
        {rows.length === 0 && (
          <Text style={styles.empty}>No bettors on this card yet.</Text>
        )}
        {rows.map((row) => (
          <LedgerRow
            key={row.key}
            row={row}
            owed={sums.owedFor(row.unpaid)}
            cardType={card.cardType}
            onBoard={onBoard}
            color={color}
            onMarkAll={handleMarkAll}
          />
        ))}
        <View
          style={[styles.foot, { borderColor: color }]}
          testID="ledger-totals"
        >
          <Text
            style={styles.total}
          >{`Taken: ${sums.taken} / ${denominator}`}</Text>
          <Text
            style={styles.total}
          >{`Paid: ${sums.paid} / ${denominator}`}</Text>
          {sums.owed !== null ? (
            <>
              <Text style={styles.total}>{`Owed: ${sums.owed}`}</Text>
              <Text style={styles.total}>{`Collected: ${sums.collected}`}</Text>
            </>
          ) : (
            <Text style={styles.total}>{`Unpaid: ${sums.unpaid}`}</Text>
          )}
        </View>
        <PlaceAtRandom color={color} />
        {periods.length > 0 && (
          <View style={styles.scores}>
            <Text style={styles.heading}>Winners from the score</Text>
            {periods.map((p) => (
              <ScoreEntry key={p.label} period={p} color={color} />
            ))}
          </View>
        )}
      </KeyboardAwareScrollView>
      <CopyText text={toCopy} onClose={() => setToCopy(null)} />
    </View>
  );
}

/**
 * The sheet is created once when the module loads, so the theme colour can't live in it; the teams
 * line and the foot's border get theirs during render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  card: { padding: 12 },
  teams: { fontSize: 15, fontWeight: "bold" },
  bet: { fontSize: 13, fontWeight: "bold", color: "#666666", marginTop: 2 },
  empty: { padding: 12, color: "#666666" },
  foot: {
    margin: 12,
    padding: 10,
    borderWidth: 1,
    borderRadius: 9,
    flexDirection: "row",
    flexWrap: "wrap",
    columnGap: 16,
  },
  total: { fontSize: 14, fontWeight: "bold" },
  scores: { padding: 12 },
  heading: { fontSize: 16, fontWeight: "bold", color: "#66737d" },
});
