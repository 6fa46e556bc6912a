import { cellHeading } from "../../model/cardKind";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { cellWithOthers, type BettorRow } from "../../ledger/group";
import type { CellBets } from "../../model/betCounts";
import { hitArea } from "../ui/hitArea";
import { breakLongWords } from "../ui/textWrap";

interface LedgerRowProps {
  row: BettorRow;
  /** "$30" for the unpaid cells, or null when the bet is no amount. */
  owed: string | null;
  cardType: number | undefined;
  /** The card's cells by key, for the other records on a cell the row lists. */
  onBoard: ReadonlyMap<string, CellBets>;
  color: string;
  onMarkAll: (row: BettorRow, isPaid: boolean) => void;
}

/** The label a cell has on its board: the bare key, or "L" and the line. */
export function cellLabel(cardType: number | undefined, key: string): string {
  return cellHeading(cardType, key);
}

/** One bettor: name, cells, how many are paid, what is owed, and the two marks. */
export function LedgerRow({
  row,
  owed,
  cardType,
  onBoard,
  color,
  onMarkAll,
}: LedgerRowProps) {
  const allPaid = row.unpaid === 0;
  const nonePaid = row.paid === 0;
  return (
    <View style={styles.row} testID="ledger-row" aria-label={row.name}>
      <Text style={[styles.name, breakLongWords]}>{row.name}</Text>
      <Text style={[styles.cells, breakLongWords, { color }]}>
        {row.cells
          .map((c) =>
            cellWithOthers(
              cellLabel(cardType, c),
              (onBoard.get(c)?.others ?? []).map((b) => b.bettorName),
            ),
          )
          .join(", ")}
      </Text>
      <Text style={styles.counts}>
        {`${row.cells.length} ${row.cells.length === 1 ? "cell" : "cells"}, ${row.paid} paid`}
        {owed !== null && row.unpaid > 0 ? `, owes ${owed}` : ""}
      </Text>
      <View style={styles.actions}>
        <Pressable
          role="button"
          aria-label={`All paid: ${row.name}`}
          aria-disabled={allPaid}
          disabled={allPaid}
          onPress={() => onMarkAll(row, true)}
          style={styles.touch}
        >
          <View
            style={[
              styles.action,
              { borderColor: allPaid ? "#C0C0C0" : color },
            ]}
          >
            <Text
              style={[
                styles.actionText,
                { color: allPaid ? "#C0C0C0" : color },
              ]}
            >
              ALL PAID
            </Text>
          </View>
        </Pressable>
        <Pressable
          role="button"
          aria-label={`All unpaid: ${row.name}`}
          aria-disabled={nonePaid}
          disabled={nonePaid}
          onPress={() => onMarkAll(row, false)}
          style={styles.touch}
        >
          <View
            style={[
              styles.action,
              { borderColor: nonePaid ? "#C0C0C0" : "#757575" },
            ]}
          >
            <Text
              style={[
                styles.actionText,
                { color: nonePaid ? "#C0C0C0" : "#757575" },
              ]}
            >
              ALL UNPAID
            </Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#bdbdbd",
  },
  name: { fontSize: 16, fontWeight: "bold", color: "#333333" },
  cells: { fontSize: 13, fontWeight: "600", marginTop: 2 },
  counts: { fontSize: 13, color: "#666666", marginTop: 2 },
  actions: { flexDirection: "row", gap: 10, marginTop: 6, flexWrap: "wrap" },
  action: {
    borderWidth: 1,
    borderRadius: 9,
    paddingVertical: 4,
    paddingHorizontal: 10,
  },
  actionText: { fontSize: 13, fontWeight: "bold" },
  // The 25 high outline touched over 45: ten above and below, none sideways,
  // so the two buttons' areas stay the 10 apart that the outlines are.
  touch: hitArea(0, 10),
});
