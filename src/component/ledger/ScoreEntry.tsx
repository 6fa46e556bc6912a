/*
 * Turns two typed scores into winning cells and, once confirmed, into a dispatched change of
 * winner marks. Each render reads both inputs, finds the cells and their bets, and has
 * confirmScore compare those cells with the bets and the card's winnerCells. The resulting mark
 * and unmark lists decide whether the button is enabled and what the question lists. Only the
 * typed text and the refusal flag are local; the card and the bets come from the store.
 */
import { useMemo, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import type { BetRecord } from "../../model/records";
import { betOnCell } from "../../ledger/cells";
import { shownNameOf } from "../../ledger/group";
import { shownBets } from "../../model/betCounts";
import {
  isScoreTyping,
  readScore,
  SCORE_RULE,
  winningCells,
  type ScorePeriod,
} from "../../ledger/winningCell";
import { showAlert } from "../../platform/alerts";
import { confirmWinners } from "../../ledger/ledgerWrites";
import { confirmScore } from "../../ledger/winnerMarks";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectOpenCard } from "../../store/selectors";
import { hitArea } from "../ui/hitArea";
import { breakLongWords } from "../ui/textWrap";

interface ScoreEntryProps {
  /**
   * Its label identifies the score both in the comparison and in the confirmed action, and
   * withReverse is passed on to winningCells.
   */
  period: ScorePeriod;
  color: string;
}

interface Found {
  label: string;
  cell: string;
  /**
   * Undefined when betOnCell finds no bet on the cell; the line then reads "open" in place of a
   * name.
   */
  bet: BetRecord | undefined;
}

/** One score (a quarter's or the final one), its winning cells and their bettors. */
export function ScoreEntry({ period, color }: ScoreEntryProps) {
  const dispatch = useAppDispatch();
  // Read from the store rather than passed in, so it can be absent here; that is why its fields
  // are reached with ?. below.
  const card = useAppSelector(selectOpenCard);
  const bets = useAppSelector((s) => s.list.betList);
  // Names are resolved against the whole shown list, so the function is rebuilt only when the card
  // type or the bets change, not on each keystroke.
  const shownName = useMemo(
    () => shownNameOf(shownBets(card?.cardType, bets)),
    [card?.cardType, bets],
  );
  const holder = (found: Found) =>
    found.bet ? shownName(found.bet.bettorName) : "open";
  // Kept as text, not numbers, so that an empty or refused input can stay on screen exactly as
  // typed.
  const [teamA, setTeamA] = useState("");
  const [teamB, setTeamB] = useState("");
  const [refused, setRefused] = useState(false);

  // What is typed stays in the input; a score that is not one wins nothing.
  const typed = (set: (text: string) => void) => (text: string) => {
    setRefused(!isScoreTyping(text));
    set(text);
  };

  // Null stands for text that gives no score. Either side being null leaves found empty, so one
  // team's points alone show no winner.
  const a = readScore(teamA);
  const b = readScore(teamB);
  const found: Found[] = [];
  if (a !== null && b !== null) {
    const cells = winningCells(a, b, period.withReverse);
    found.push({
      label: "Winner",
      cell: cells.cell,
      bet: betOnCell(bets, cells.cell),
    });
    // A period without a reverse yields one line; with one, the reverse follows the winner as a
    // second line with its own bettor.
    if (cells.reverse !== undefined)
      found.push({
        label: "Reverse",
        cell: cells.reverse,
        bet: betOnCell(bets, cells.reverse),
      });
  }
  const cells = found.map((f) => f.cell);
  // Runs on every render, even with no cells found, so its lists alone don't show that a score is
  // complete.
  const { mark, unmark } = confirmScore(
    bets,
    card?.winnerCells,
    period.label,
    cells,
  );
  // The check on found keeps the button off for an unfinished score whatever the lists hold. With
  // a full score, two empty lists mean no mark would change, so there is nothing to confirm.
  const canConfirm = found.length > 0 && (mark.length > 0 || unmark.length > 0);
  // Any typed text brings the button up, even before it can be pressed: with only team A filled
  // in, it shows disabled.
  const showConfirm = teamA !== "" || teamB !== "";

  const handleConfirm = () => {
    // Looks the bettor up by cell because the lists hold cell keys, and a cell losing its mark
    // need not be among the found ones.
    const holderOf = (cell: string) =>
      shownName(betOnCell(bets, cell)?.bettorName ?? "");
    // Lists the new marks first, then those to be removed, one per line, so a corrected score
    // shows what it takes back: one of each gives two lines.
    showAlert(
      `${period.label} winner`,
      [
        ...mark.map((c) => `${c}: ${holderOf(c)}`),
        ...unmark.map((c) => `No longer a winner: ${c} ${holderOf(c)}`),
      ].join("\n"),
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "OK",
          // Sends all of the period's found cells, not the mark and unmark lists; those serve the
          // question and the button. The cells are the ones from the render in which the button
          // was pressed.
          onPress: () => dispatch(confirmWinners(period.label, cells)),
        },
      ],
    );
  };

  // A missing card, a missing name and an empty name all end in the fallback, such as "TEAM A".
  const teamName = (name: string | undefined, fallback: string) =>
    name !== undefined && name !== "" ? name.toUpperCase() : fallback;

  // The number pad only suggests a keyboard and doesn't stop other text, from pasting for example,
  // so typed still checks each change. The "(marked)" note comes from the stored bet, not from
  // what was just typed.
  return (
    <View style={styles.period} testID="score-entry">
      <Text style={[styles.label, { color }]}>{period.label}</Text>
      <View style={styles.inputs}>
        {[
          { side: "A", name: card?.team1, points: teamA, set: setTeamA },
          { side: "B", name: card?.team2, points: teamB, set: setTeamB },
        ].map(({ side, name, points, set }) => (
          <View key={side} style={styles.team}>
            <Text style={[styles.teamName, breakLongWords]} numberOfLines={2}>
              {teamName(name, `TEAM ${side}`)}
            </Text>
            <TextInput
              aria-label={`${period.label} team ${side} points`}
              value={points}
              onChangeText={typed(set)}
              keyboardType="number-pad"
              style={styles.input}
            />
          </View>
        ))}
      </View>
      {refused && (
        <Text style={styles.refused} role="alert">
          {SCORE_RULE}
        </Text>
      )}
      {found.map((f) => (
        <Text key={f.label} style={[styles.found, breakLongWords]}>
          {`${f.label} ${f.cell}: ${holder(f)}`}
          {f.bet?.isWinner ? " (marked)" : ""}
        </Text>
      ))}
      {showConfirm && (
        <Pressable
          role="button"
          aria-label={`Confirm winner, ${period.label}`}
          aria-disabled={!canConfirm}
          disabled={!canConfirm}
          onPress={handleConfirm}
          style={styles.confirmTouch}
        >
          <View
            style={[
              styles.confirm,
              { borderColor: canConfirm ? color : "#C0C0C0" },
            ]}
          >
            <Text
              style={[
                styles.confirmText,
                { color: canConfirm ? color : "#C0C0C0" },
              ]}
            >
              CONFIRM WINNER
            </Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  period: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#bdbdbd",
  },
  label: { fontSize: 14, fontWeight: "bold" },
  inputs: { flexDirection: "row", gap: 12 },
  team: { flex: 1 },
  teamName: { fontSize: 12, fontWeight: "bold", color: "#666666" },
  input: {
    fontSize: 18,
    minHeight: 40,
    borderBottomWidth: 1,
    borderBottomColor: "#86939e",
    paddingHorizontal: 4,
  },
  refused: { color: "red", fontSize: 12, marginTop: 4 },
  found: { fontSize: 14, fontWeight: "600", marginTop: 4 },
  // Ten more above and below the outline to touch; the outline stays put.
  confirmTouch: { alignSelf: "flex-start", ...hitArea(0, 10) },
  confirm: {
    borderWidth: 1,
    borderRadius: 9,
    paddingVertical: 4,
    paddingHorizontal: 10,
    marginTop: 6,
  },
  confirmText: { fontSize: 13, fontWeight: "bold" },
});
