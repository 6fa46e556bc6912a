import { MaterialCommunityIcons } from "@expo/vector-icons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useThemeColour } from "../store/hooks";
import type { CellProps } from "./BoardFrame";
import { useBettorCell } from "./useBettorCell";

function CardItemPerlineCell({ item }: CellProps) {
  const color = useThemeColour();
  const { bet, handleUpdate, dialog } = useBettorCell(item);

  return (
    <View style={styles.place}>
      <Pressable
        role="button"
        onPress={handleUpdate}
        style={[
          styles.box,
          {
            borderColor: color,
            backgroundColor: bet.docID === "" ? "#f7f7f7" : "white",
          },
        ]}
      >
        <View
          style={[
            styles.strip,
            { backgroundColor: bet.isPaid ? color : "#bdbdbd" },
          ]}
          testID="line-strip"
        >
          <View style={styles.stripStart}>
            <Text style={styles.lineLabel}>{` L${bet.digit}  `}</Text>
            {bet.isWinner && (
              <MaterialCommunityIcons
                name="trophy"
                color="orange"
                aria-label="Winner"
              />
            )}
          </View>
          {bet.isPaid && <Text style={styles.paidText}>PAID </Text>}
        </View>
        <View style={styles.divider} />
        <View style={styles.body}>
          <View>
            {(bet.digits ?? []).map((key) => (
              <Text key={key} style={[styles.slotKey, { color }]}>
                {key}
              </Text>
            ))}
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {` ${bet.bettorName}`}
          </Text>
        </View>
      </Pressable>
      {/* Beside the box, not inside it, so that taps in the dialog never reach the cell. */}
      {dialog}
    </View>
  );
}

/** A line cell; it redraws only when its own copy or the theme colour changes. */
export const CardItemPerline = memo(CardItemPerlineCell);

const styles = StyleSheet.create({
  place: { width: "25%" },
  box: { borderWidth: 1, borderRadius: 3, overflow: "hidden" },
  strip: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    minHeight: 16,
  },
  stripStart: { flexDirection: "row", alignItems: "center" },
  lineLabel: { color: "white", fontWeight: "bold", fontSize: 10 },
  paidText: { color: "white", fontWeight: "bold", fontSize: 9 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: "#9e9e9e" },
  body: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 2,
    paddingVertical: 2,
  },
  slotKey: { fontSize: 10 },
  name: { flex: 1, fontSize: 10 },
});
