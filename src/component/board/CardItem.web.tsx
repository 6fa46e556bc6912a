import { isLoaded } from "expo-font";
import { memo } from "react";
import {
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { MaterialIcons } from "../../icons";
import type { CellProps } from "./BoardFrame";
import { useBettorCell } from "./BettorCell";
import {
  ALSO_MARK_LABEL,
  alsoMarkText,
  cardItemStyles as styles,
} from "./cardItemStyles";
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
  // A text that cannot be selected (selectable={false}), as an icon is.
  notSelectable: { userSelect: "none" },
} as never) as Record<
  "view$raw" | "text$raw" | "textOneLine" | "notSelectable",
  ViewStyle
>;

interface CellClasses {
  empty: string;
  taken: string;
  key: string;
  name: string;
  also: string;
}

const classOf = (style: StyleProp<ViewStyle | TextStyle>): string => {
  // Every style here is registered: none is left to an inline style.
  const [className, inline] = resolve(style, { writingDirection: "ltr" });
  if (inline) throw new Error("a board cell's style resolved inline");
  return className ?? "";
};

const PAID_MARK = "signal-cellular-0-bar";

interface Mark {
  className: string;
  /** The icon's size, colour and font, inline as react-native-web writes them. */
  style: object | undefined;
  glyph: string;
}

const marks = new Map<string, Mark>();

const glyphOf = (code: string | number) =>
  typeof code === "number" ? String.fromCodePoint(code) : code;

/** The paid mark in a colour: the classes and inline style of the icon's text. */
function paidMark(color: string): Mark {
  let mark = marks.get(color);
  if (!mark) {
    const [className, style] = resolve(
      [
        base.text$raw,
        [
          { fontSize: 23, color },
          styles.paidMark,
          {
            fontFamily: MaterialIcons.getFontFamily(),
            fontWeight: "normal",
            fontStyle: "normal",
          },
        ],
        base.notSelectable,
      ],
      { writingDirection: "ltr" },
    );
    mark = {
      className: className ?? "",
      style,
      glyph: glyphOf(MaterialIcons.glyphMap[PAID_MARK]),
    };
    marks.set(color, mark);
  }
  return mark;
}

/** The paid mark: an icon's text, once its font is there (before, the icon itself loads it). */
function PaidMark({ paid, color }: { paid: boolean; color: string }) {
  const markColour = paid ? color : "#bdbdbd";
  const label = paid ? "Paid" : "Not paid";
  if (!isLoaded(MaterialIcons.getFontFamily()))
    return (
      <MaterialIcons
        name={PAID_MARK}
        size={23}
        color={markColour}
        style={styles.paidMark}
        aria-label={label}
      />
    );
  const mark = paidMark(markColour);
  return (
    <div
      dir="auto"
      aria-label={label}
      className={mark.className}
      style={mark.style}
    >
      {mark.glyph}
    </div>
  );
}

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
      also: classOf([base.text$raw, [styles.alsoMark, theme.text]]),
    };
    byColour.set(color, classes);
  }
  return classes;
}

function CardItemCell({ item, color }: CellProps) {
  const { bet, open } = useBettorCell(item);
  const press = useCellPress(open);
  const classes = cellClasses(color);
  const also = alsoMarkText(bet);

  return (
    <button
      type="button"
      role="button"
      // The board's grid keeps one Tab stop among its cells (useGridKeys).
      tabIndex={-1}
      className={bet.docID === "" ? classes.empty : classes.taken}
      onPointerDown={press.onPointerDown}
      onMouseDown={press.onMouseDown}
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
      {bet.bettorName !== "" && <PaidMark paid={bet.isPaid} color={color} />}
      {also !== null && (
        <div dir="auto" aria-label={ALSO_MARK_LABEL} className={classes.also}>
          {also}
        </div>
      )}
    </button>
  );
}

/** A slot cell; it redraws only when its own copy or the theme colour changes. */
export const CardItem = memo(CardItemCell);
