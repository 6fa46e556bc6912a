/*
 * Draws one line cell of a board: a strip with the line number, trophy and PAID label above a body
 * with the line's slot keys and the bettor's name. As in the slot cell, the hook turns the item
 * into the copy that is drawn, the press handler and the dialog. The colour comes in from the
 * parent and is turned into ready styles for border, strip and keys.
 */
import { MaterialCommunityIcons } from "../icons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { CellProps } from "./BoardFrame";
import { CellTouch } from "./CellTouch";
import { themedCellStyles } from "./themedCellStyles";
import { useBettorCell } from "./useBettorCell";

/**
 * The colour is a prop here, so a theme change gets past memo as a changed prop. A line without
 * digits falls back to an empty list and shows no keys, while digits of "03" and "13" would show
 * as two rows of one text.
 */
function CardItemPerlineCell({ item, color }: CellProps) {
  const { bet, handleUpdate, dialog } = useBettorCell(item);
  const theme = themedCellStyles(color);

  return (
    <>
      <CellTouch
        onPress={handleUpdate}
        style={[
          styles.box,
          bet.docID === "" ? styles.empty : styles.taken,
          theme.border,
        ]}
      >
        <View
          style={[styles.strip, bet.isPaid ? theme.fill : styles.unpaidStrip]}
          testID="line-strip"
        >
          <Text style={styles.lineLabel}>
            {` L${bet.digit}  `}
            {bet.isWinner && (
              <MaterialCommunityIcons
                name="trophy"
                color="orange"
                aria-label="Winner"
              />
            )}
          </Text>
          {bet.isPaid && <Text style={styles.paidText}>PAID </Text>}
        </View>
        <View style={styles.body}>
          {/* One text, a key a line: fewer elements for the grid to draw. */}
          <Text style={[styles.slotKeys, theme.text]}>
            {(bet.digits ?? []).join("\n")}
          </Text>
          <Text style={styles.name} numberOfLines={1}>
            {` ${bet.bettorName}`}
          </Text>
        </View>
      </CellTouch>
      {/* Beside the box, not inside it, so that taps in the dialog never reach the cell. */}
      {dialog}
    </>
  );
}

/** A line cell; it redraws only when its own copy or the theme colour changes. */
export const CardItemPerline = memo(CardItemPerlineCell);

/**
 * The box carries the 25% width itself because the cell's root is a fragment, which has no layout
 * of its own. The strip's minimum height keeps it visible as a band, and its white labels are
 * readable on the theme fill as well as on the unpaid grey. In the body the name takes whatever
 * width the keys leave.
 */
const styles = StyleSheet.create({
  box: { width: "25%", borderWidth: 1, borderRadius: 3, overflow: "hidden" },
  empty: { backgroundColor: "#f7f7f7" },
  taken: { backgroundColor: "white" },
  strip: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    minHeight: 16,
  },
  unpaidStrip: { backgroundColor: "#bdbdbd" },
  lineLabel: { color: "white", fontWeight: "bold", fontSize: 10 },
  paidText: { color: "white", fontWeight: "bold", fontSize: 9 },
  body: {
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 2,
    paddingVertical: 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#9e9e9e",
  },
  slotKeys: { fontSize: 10 },
  name: { flex: 1, fontSize: 10, paddingLeft: 2 },
});
