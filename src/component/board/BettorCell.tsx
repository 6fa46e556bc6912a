import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import type { ViewStyle } from "react-native";

import { useLedgerCellUpdates } from "../../ledger/cellUpdates";
import { perfMark } from "../../platform/perfMarks";
import type { BoardCell } from "../../store/templates";
import { useOpenBettorDialog } from "./BettorDialogHost";
import { CellTouch } from "./CellTouch";
import { themedCellStyles } from "./themedCellStyles";

interface CellBoxStyles {
  box: ViewStyle;
  /** Added while the cell has no bettor. */
  empty: ViewStyle;
  /** Added while a bettor holds the cell. */
  taken: ViewStyle;
}

interface BettorCellProps {
  item: BoardCell;
  /** The theme colour, which the box's border takes. */
  color: string;
  boxStyles: CellBoxStyles;
  /** What the box shows of the cell's copy. */
  children: (bet: BoardCell) => ReactNode;
}

/**
 * A cell's own copy of its bet, which only the bettor dialog replaces, and
 * the press that opens the board's one dialog for this cell.
 */
export function useBettorCell(item: BoardCell): {
  bet: BoardCell;
  open: (cell?: unknown) => void;
} {
  const [bet, setBet] = useState<BoardCell>(item);
  // Not state: opening and closing the dialog does not redraw the cell.
  const dialogOpen = useRef(false);
  const openDialog = useOpenBettorDialog();
  useLedgerCellUpdates(setBet);
  // A reload of the board (bets another device saved) hands a new item: the
  // copy follows it, unless its dialog is open and will save its own.
  const given = useRef(item);
  useLayoutEffect(() => {
    if (item === given.current) return;
    given.current = item;
    if (!dialogOpen.current) setBet(item);
  }, [item]);

  const open = useCallback(
    (cell?: unknown) => {
      perfMark("cell-pressed");
      dialogOpen.current = true;
      openDialog({
        bet,
        setBet,
        opener: cell,
        onClosed: () => {
          dialogOpen.current = false;
        },
      });
    },
    [bet, openDialog],
  );

  return { bet, open };
}

/**
 * What both kinds of cell share: a box drawn from the cell's private copy,
 * which only the bettor dialog replaces; a tap opens the board's one dialog
 * for this cell.
 */
export function BettorCell({
  item,
  color,
  boxStyles,
  children,
}: BettorCellProps) {
  const { bet, open } = useBettorCell(item);

  return (
    <CellTouch
      onPress={open}
      style={[
        boxStyles.box,
        bet.docID === "" ? boxStyles.empty : boxStyles.taken,
        themedCellStyles(color).border,
      ]}
    >
      {children(bet)}
    </CellTouch>
  );
}
