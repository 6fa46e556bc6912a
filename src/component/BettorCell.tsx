import { useCallback, useState, type ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

import { perfMark } from "../platform/perfMarks";
import type { BoardCell } from "../store/templates";
import { CellTouch } from "./CellTouch";
import { ModalAddBettor } from "./ModalAddBettor";

interface BettorCellProps {
  item: BoardCell;
  style: StyleProp<ViewStyle>;
  /** Added to the box's style while the cell has no bettor. */
  emptyStyle: StyleProp<ViewStyle>;
  /** Added to the box's style while a bettor holds the cell. */
  takenStyle: StyleProp<ViewStyle>;
  /** What the box shows of the cell's copy. */
  children: (bet: BoardCell) => ReactNode;
}

/**
 * What both kinds of cell share: a box drawn from the cell's private copy,
 * which only its bettor dialog replaces, and that dialog, made anew at each tap.
 */
export function BettorCell({
  item,
  style,
  emptyStyle,
  takenStyle,
  children,
}: BettorCellProps) {
  const [bet, setBet] = useState<BoardCell>(item);
  const [showModal, setShowModal] = useState(false);

  const handleUpdate = useCallback(() => {
    perfMark("cell-pressed");
    setShowModal(true);
  }, []);

  return (
    <>
      <CellTouch
        onPress={handleUpdate}
        style={[style, bet.docID === "" ? emptyStyle : takenStyle]}
      >
        {children(bet)}
      </CellTouch>
      {/* Beside the box, not inside it, so that taps in the dialog never reach the cell. */}
      {showModal && (
        <ModalAddBettor
          bet={bet}
          setBet={setBet}
          showModal={showModal}
          setShowModal={setShowModal}
        />
      )}
    </>
  );
}
