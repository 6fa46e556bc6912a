/*
 * Draws the contents of one slot cell: its digit key, a trophy for a winner, the bettor's name, a
 * paid mark and a mark for other bettors. BettorCell draws the box and calls the render function
 * with the bet to show, so the contents follow that bet and not the `item` prop directly. The
 * theme colour reaches the texts through `themedCellStyles` and the paid mark as a plain colour.
 */
import { MaterialIcons } from "../../icons";
import { memo } from "react";
import { Text } from "react-native";

import type { CellProps } from "./BoardFrame";
import { BettorCell } from "./BettorCell";
import {
  ALSO_MARK_LABEL,
  alsoMarkText,
  cardItemStyles as styles,
} from "./cardItemStyles";
import { themedCellStyles } from "./themedCellStyles";
import { WinnerTrophy } from "./WinnerTrophy";
import { FIXED_BOX_FONT_SCALE } from "./fontScale";

function CardItemCell({ item, color }: CellProps) {
  const theme = themedCellStyles(color);

  // Few elements per cell: a board draws a hundred of them at once.
  return (
    <BettorCell item={item} color={color} boxStyles={styles}>
      {(bet) => {
        // Kept in a variable because both the check and the text need it. Null leaves the element
        // out altogether, so a cell without the mark costs nothing extra.
        const also = alsoMarkText(bet);
        return (
          <>
            <Text
              style={[styles.key, theme.text]}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {bet.digit}
              {bet.isWinner && <WinnerTrophy />}
            </Text>
            <Text
              style={styles.name}
              numberOfLines={1}
              maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
            >
              {bet.bettorName}
            </Text>
            {bet.bettorName !== "" && (
              <MaterialIcons
                name="signal-cellular-0-bar"
                size={23}
                color={bet.isPaid ? color : "#bdbdbd"}
                style={styles.paidMark}
                aria-label={bet.isPaid ? "Paid" : "Not paid"}
              />
            )}
            {also !== null && (
              <Text
                style={[styles.alsoMark, theme.text]}
                aria-label={ALSO_MARK_LABEL}
                maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
              >
                {also}
              </Text>
            )}
          </>
        );
      }}
    </BettorCell>
  );
}

/** A slot cell; it redraws only when its own copy or the theme colour changes. */
export const CardItem = memo(CardItemCell);
