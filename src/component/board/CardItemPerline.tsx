/*
 * Draws the contents of one line cell in two parts: a coloured strip with the line's label, and a
 * body with its slot keys, the bettor's name and a mark for other bettors. BettorCell draws the
 * box from the styles below and passes the current bet to the render function. The paid state
 * shows in the strip, by its fill and the word PAID, instead of by an icon as in the slot cell.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { CellProps } from "./BoardFrame";
import { BettorCell } from "./BettorCell";
import { ALSO_MARK_LABEL, alsoMarkText } from "./cardItemStyles";
import { themedCellStyles } from "./themedCellStyles";
import { WinnerTrophy } from "./WinnerTrophy";
import { FIXED_BOX_FONT_SCALE } from "./fontScale";

/**
 * For digit "7" the label reads " L7  ", its spaces being part of the text. A bet without `digits`
 * gives an empty list, which joins to an empty string, so the body still draws.
 */
function CardItemPerlineCell({ item, color }: CellProps) {
  const theme = themedCellStyles(color);

  return (
    <BettorCell item={item} color={color} boxStyles={styles}>
      {(bet) => (
        <>
          <View
            style={[styles.strip, bet.isPaid ? theme.fill : styles.unpaidStrip]}
            testID="line-strip"
          >
            <Text
              style={styles.lineLabel}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {` L${bet.digit}  `}
              {bet.isWinner && <WinnerTrophy />}
            </Text>
            {bet.isPaid && (
              <Text
                style={styles.paidText}
                maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              >
                {"PAID "}
              </Text>
            )}
          </View>
          <View style={styles.body}>
            {/* One text, a key a line: fewer elements for the grid to draw. */}
            <Text
              style={[styles.slotKeys, theme.text]}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {(bet.digits ?? []).join("\n")}
            </Text>
            <Text
              style={styles.name}
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {` ${bet.bettorName}`}
            </Text>
            {alsoMarkText(bet) !== null && (
              <Text
                style={[styles.alsoMark, theme.text]}
                aria-label={ALSO_MARK_LABEL}
                maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              >
                {alsoMarkText(bet)}
              </Text>
            )}
          </View>
        </>
      )}
    </BettorCell>
  );
}

/** A line cell; it redraws only when its own copy or the theme colour changes. */
export const CardItemPerline = memo(CardItemPerlineCell);

/**
 * `box`, `empty` and `taken` go to BettorCell as the box's styles. A width of 25% lets four cells
 * share a row. The name takes the spare width with `flex: 1`, which pushes the other bettors' mark
 * to the right edge.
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
  alsoMark: { fontSize: 10, fontWeight: "700", paddingRight: 3 },
});
