import { useCallback, useState } from "react";

import { useLedgerCellUpdates } from "../ledger/cellUpdates";
import { perfMark } from "../platform/perfMarks";
import type { BoardCell } from "../store/templates";
import { ModalAddBettor } from "./ModalAddBettor";

/**
 * What both kinds of cell share: the private copy the cell draws from, which
 * only its bettor dialog replaces, and that dialog, made anew at each tap.
 */
export function useBettorCell(item: BoardCell) {
  const [bet, setBet] = useState<BoardCell>(item);
  const [showModal, setShowModal] = useState(false);
  useLedgerCellUpdates(setBet);

  const handleUpdate = useCallback(() => {
    perfMark("cell-pressed");
    setShowModal(true);
  }, []);

  const dialog = showModal ? (
    <ModalAddBettor
      bet={bet}
      setBet={setBet}
      showModal={showModal}
      setShowModal={setShowModal}
    />
  ) : null;

  return { bet, handleUpdate, dialog };
}
