import { isLoaded } from "expo-font";
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentType,
} from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { MaterialCommunityIcons } from "../../icons";
import { useNavigation } from "../../navigation/navigation";
import { perfMark } from "../../platform/perfMarks";
import { afterPaint } from "../../platform/schedule";
import { useThemeColour } from "../../store/hooks";
import type { BoardCell } from "../../store/templates";
import { AppHeaderCard } from "./AppHeaderCard";
import { BettorDialogHost } from "./BettorDialogHost";
import { CardHeader } from "./CardHeader";
import { myStyle } from "../ui/myStyle";
import { useBetLoad, type TemplateField } from "./useBetLoad";
import { useBoardShare } from "./useBoardShare";
import { useGridKeys } from "./useGridKeys";

// The board's own icon font (the card list draws its glyphs only in the palette), asked
// for as the board's code arrives, ahead of its first opening: its icons then
// draw at once rather than empty until the font has come. Only if no icon has
// asked for it yet: in the browser each ask puts the page's font styles in
// anew, and every icon on the screen blinks in a stand-in font.
if (!isLoaded(MaterialCommunityIcons.getFontFamily()))
  MaterialCommunityIcons.loadFont().catch(() => undefined);

/** Items of the grid drawn at a time while a board is drawn ahead: 7 rows of 4. */
const GRID_SLICE = 28;

export interface CellProps {
  item: BoardCell;
  /** The cell's place in the grid, which is its identity for as long as the board is shown. */
  index: number;
  /** The theme colour, handed down so that a hundred cells need not each watch the store. */
  color: string;
}

interface BoardFrameProps {
  /** Drawn ahead, out of sight, and not yet shown (see model/boardOpening). */
  ahead: boolean;
  /** When it was shown, if it was drawn ahead. */
  shownAt?: number;
  templateField: TemplateField;
  Cell: ComponentType<CellProps>;
  /** Keys of the cells followed by a spacer that makes their row a blank band. */
  spacerAfter?: ReadonlySet<string>;
  /** Height of the blank under the snapshot region. */
  blankHeight: number;
}

/** The frame both boards share: top bar, snapshot region (header and grid), load and share. */
export function BoardFrame({
  ahead,
  shownAt,
  templateField,
  Cell,
  spacerAfter,
  blankHeight,
}: BoardFrameProps) {
  // Drawn ahead, out of sight, while the busy overlay waits: its parts are
  // drawn after its first frame, in a transition, in slices that leave room
  // for the opening's own timer. In view, at once. The load's LOAD_BET
  // waits for them: the header counts from it.
  const [drawn, setDrawn] = useState(!ahead);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  const { cells, failed, retry } = useBetLoad(
    templateField,
    drawn,
    ahead,
    shownAt,
  );
  const { regionRef, handleShare } = useBoardShare();
  const color = useThemeColour();

  // Built once per load, and again only for a new theme colour: cells redraw
  // from their own copies.
  const grid = useMemo(
    () =>
      cells?.flatMap((item, index) => {
        const cell = (
          <Cell key={`cell-${index}`} item={item} index={index} color={color} />
        );
        return spacerAfter?.has(item.digit)
          ? [cell, <View key={`spacer-${index}`} style={styles.spacer} />]
          : [cell];
      }),
    [Cell, cells, color, spacerAfter],
  );
  // Drawn ahead, the grid comes in a few slices of rows, each its own
  // transition, so that no one commit of a hundred cells holds up the
  // opening's timer. In view, at once.
  const [revealed, setRevealed] = useState(ahead ? 0 : Infinity);
  const complete = grid !== undefined && revealed >= grid.length;
  useEffect(() => {
    if (drawn && grid && !complete)
      startTransition(() => setRevealed((n) => n + GRID_SLICE));
  }, [drawn, grid, complete, revealed]);
  const shownGrid = complete ? grid : grid?.slice(0, revealed);
  const shownCells = drawn && complete ? cells : null;
  const gridRef = useGridKeys(shownCells);

  // A layout effect, so that the mark is queued ahead of the follow-up work
  // that the grid's passive effects put after the same paint.
  useLayoutEffect(() => {
    if (shownCells !== null) afterPaint(() => perfMark("board-grid-painted"));
  }, [shownCells]);

  if (!drawn) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <BettorDialogHost shown={!ahead}>
        <AppHeaderCard handleShare={handleShare} />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          {failed ? (
            <LoadFailure onRetry={retry} />
          ) : (
            <View
              ref={regionRef}
              collapsable={false}
              style={styles.region}
              testID="snapshot-region"
            >
              <CardHeader />
              <View style={styles.grid} ref={gridRef}>
                {shownGrid}
              </View>
            </View>
          )}
          <View style={{ height: blankHeight }} />
        </ScrollView>
      </BettorDialogHost>
    </View>
  );
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  const color = useThemeColour();
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText} role="alert">
        The bettors of this card could not be loaded. Check the connection and
        try again.
      </Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={[myStyle.appButtonContainer, { backgroundColor: color }]}
      >
        <Text style={myStyle.appButtonText}>Try again</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => navigation.goBack()}
        style={[myStyle.appButtonContainer, styles.backButton]}
      >
        <Text style={myStyle.appButtonText}>Go back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: "white" },
  scroll: { flex: 1, backgroundColor: "white" },
  region: { backgroundColor: "white" },
  grid: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start" },
  spacer: { width: 0, height: 60 },
  failure: { padding: 24, alignItems: "center" },
  failureText: {
    fontSize: 15,
    color: "#424242",
    textAlign: "center",
    marginBottom: 10,
  },
  backButton: { backgroundColor: "#757575" },
});
