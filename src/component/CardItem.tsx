/*
 * Draws one slot cell of a board: its key, the bettor's name, a trophy for a winner and a corner
 * mark for payment. The box is drawn from the copy that the hook returns, not from the item passed
 * in, and pressing it calls the hook's handler. The hook also supplies the dialog element, which
 * this component only has to place.
 */
import { MaterialCommunityIcons, MaterialIcons } from "@expo/vector-icons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useThemeColour } from "../store/hooks";
import type { CellProps } from "./BoardFrame";
import { useBettorCell } from "./useBettorCell";

function CardItemCell({ item }: CellProps) {
  // Read through a hook rather than a prop, so a theme change redraws the cell even though memo
  // sees the same props.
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
            backgroundColor: bet.docID === "" ? "#f5f5f5" : "white",
          },
        ]}
      >
        <View style={styles.texts}>
          <View style={styles.keyLine}>
            <Text style={[styles.key, { color }]}>{bet.digit}</Text>
            {bet.isWinner && (
              <MaterialCommunityIcons
                name="trophy"
                color="orange"
                aria-label="Winner"
              />
            )}
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {bet.bettorName}
          </Text>
        </View>
        {bet.bettorName !== "" && (
          <MaterialIcons
            name="signal-cellular-0-bar"
            size={23}
            color={bet.isPaid ? color : "#bdbdbd"}
            style={styles.paidMark}
            aria-label={bet.isPaid ? "Paid" : "Not paid"}
          />
        )}
      </Pressable>
      {/* Beside the box, not inside it, so that taps in the dialog never reach the cell. */}
      {dialog}
    </View>
  );
}

/** A slot cell; it redraws only when its own copy or the theme colour changes. */
export const CardItem = memo(CardItemCell);

/**
 * The cell takes a quarter of the row, so four stand side by side. The texts keep to 75% of the
 * box, which leaves the right-hand side to the payment mark; that mark is positioned absolutely
 * and so never pushes the name.
 */
const styles = StyleSheet.create({
  place: { width: "25%" },
  box: {
    borderWidth: 1,
    borderRadius: 3,
    minHeight: 44,
    paddingHorizontal: 3,
    paddingTop: 2,
    overflow: "hidden",
  },
  texts: { width: "75%" },
  keyLine: { flexDirection: "row", alignItems: "center" },
  key: { fontWeight: "700", fontSize: 11 },
  name: { color: "#666666", fontWeight: "700", fontSize: 11 },
  paidMark: { position: "absolute", right: 0, bottom: 0 },
});
