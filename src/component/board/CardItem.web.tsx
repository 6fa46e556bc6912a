import { MaterialIcons } from "../../icons";
import { memo } from "react";
import {
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import type { CellProps } from "./BoardFrame";
import { useBettorCell } from "./BettorCell";
import { cardItemStyles as styles } from "./cardItemStyles";
import { useCellPress } from "./cellPress.web";
import { themedCellStyles } from "./themedCellStyles";
import { WinnerTrophy } from "./WinnerTrophy";
import { FIXED_BOX_FONT_SCALE } from "./fontScale";

// The browser's slot cell: the same elements, classes and handlers that a
// react-native-web view and its texts would give it, written as plain DOM
// elements. A board draws a hundred cells at once, and building each
// view and text through react-native-web is most of what it costs.

/** react-native-web's style resolver: the classes (and any inline style) of a style. */
type Resolve = (
  style: StyleProp<ViewStyle | TextStyle>,
  options: { writingDirection: "ltr" },
) => [string | undefined, object | undefined];
const resolve = StyleSheet as unknown as Resolve;

// react-native-web's own base styles of a view and of a text that is not
// inside another, under its names and written as it writes them: they
// resolve to its very classes.
const base = StyleSheet.create({
  view$raw: {
    alignContent: "flex-start",
    alignItems: "stretch",
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    display: "flex",
    flexBasis: "auto",
    flexDirection: "column",
    flexShrink: 0,
    listStyle: "none",
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: "relative",
    textDecoration: "none",
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    color: "black",
    display: "inline",
    font: "14px System",
    listStyle: "none",
    margin: 0,
    padding: 0,
    position: "relative",
    textAlign: "start",
    textDecoration: "none",
    whiteSpace: "pre-wrap",
    wordWrap: "break-word",
  },
  // A text of one line (numberOfLines={1}).
  textOneLine: {
    maxWidth: "100%",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    wordWrap: "normal",
  },
} as never) as Record<"view$raw" | "text$raw" | "textOneLine", ViewStyle>;

interface CellClasses {
  empty: string;
  taken: string;
  key: string;
  name: string;
}

const classOf = (style: StyleProp<ViewStyle | TextStyle>): string => {
  const [className, inline] = resolve(style, { writingDirection: "ltr" });
  // Every style here is registered: none is left to an inline style.
  if (inline) throw new Error("a board cell's style resolved inline");
  return className ?? "";
};

const byColour = new Map<string, CellClasses>();

/** The cells' classes for a theme colour, resolved once and shared by every cell. */
export function cellClasses(color: string): CellClasses {
  let classes = byColour.get(color);
  if (!classes) {
    const theme = themedCellStyles(color);
    classes = {
      empty: classOf([base.view$raw, [styles.box, styles.empty, theme.border]]),
      taken: classOf([base.view$raw, [styles.box, styles.taken, theme.border]]),
      key: classOf([base.text$raw, [styles.key, theme.text]]),
      name: classOf([base.text$raw, base.textOneLine, styles.name]),
    };
    byColour.set(color, classes);
  }
  return classes;
}

function CardItemCell({ item, color }: CellProps) {
  const { bet, open } = useBettorCell(item);
  const press = useCellPress(open);
  const classes = cellClasses(color);

  return (
    <button
      type="button"
      role="button"
      // The board's grid keeps one Tab stop among its cells (useGridKeys).
      tabIndex={-1}
      className={bet.docID === "" ? classes.empty : classes.taken}
      onPointerDown={press.onPointerDown}
      onClick={press.onClick}
      onKeyDown={press.onKeyDown}
    >
      {bet.isWinner ? (
        // The trophy is an icon inside the key's text: drawn as ever.
        <Text
          style={[styles.key, themedCellStyles(color).text]}
          maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
        >
          {bet.digit}
          <WinnerTrophy />
        </Text>
      ) : (
        <div dir="auto" className={classes.key}>
          {bet.digit}
        </div>
      )}
      <div dir="auto" className={classes.name}>
        {bet.bettorName}
      </div>
      {bet.bettorName !== "" && (
        <MaterialIcons
          name="signal-cellular-0-bar"
          size={23}
          color={bet.isPaid ? color : "#bdbdbd"}
          style={styles.paidMark}
          aria-label={bet.isPaid ? "Paid" : "Not paid"}
        />
      )}
    </button>
  );
}

/** A slot cell; it redraws only when its own copy or the theme colour changes. */
export const CardItem = memo(CardItemCell);
