import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";

import type { BoardCell } from "../../store/templates";
import { afterPaint } from "../../platform/schedule";
import { ModalAddBettor } from "./ModalAddBettor";

/** The cell the bettor dialog is opened for. */
export interface BettorTarget {
  /** The cell's private copy as it is at the opening. */
  bet: BoardCell;
  setBet: (bet: BoardCell) => void;
  /** Told when the dialog has closed, whatever closed it. */
  onClosed: () => void;
  /** What the focus goes back to when it closes: the pressed cell, or else what had the focus at the opening. */
  opener?: unknown;
}

type OpenBettorDialog = (target: BettorTarget) => void;

const OpenContext = createContext<OpenBettorDialog>(() => undefined);

/** Gives the cells below `value` as the way to open the bettor dialog. */
export const BettorDialogOpener = OpenContext.Provider;

/** Opens the board's one bettor dialog for a cell. */
export function useOpenBettorDialog(): OpenBettorDialog {
  return useContext(OpenContext);
}

const NO_CELL: BettorTarget = {
  bet: {
    digit: "",
    bettorName: "",
    isPaid: false,
    isWinner: false,
    docID: "",
  },
  setBet: () => undefined,
  onClosed: () => undefined,
};

/**
 * The board's one bettor dialog, built once the grid is on the screen and
 * reused for every cell: a tap only fills it with that cell's copy and shows
 * it. The cells beneath are not redrawn when it opens or closes.
 */
export function BettorDialogHost({
  shown,
  children,
}: {
  /** False while the board is drawn ahead, out of sight. */
  shown: boolean;
  children: ReactNode;
}) {
  const [target, setTarget] = useState<BettorTarget | null>(null);
  const [open, setOpen] = useState(false);

  // Built hidden once the board is shown and painted, in a transition (in
  // slices that leave room for the board's own timers), so that even the
  // first tap only shows it.
  useEffect(() => {
    if (!shown) return;
    return afterPaint(() =>
      startTransition(() => setTarget((t) => t ?? NO_CELL)),
    );
  }, [shown]);

  // Who is told of the close: the opening's cell. Not state, so that the
  // dialog is handed the same close at every opening and its parts that
  // do not change with the cell are not drawn again.
  const closedTo = useRef<(() => void) | null>(null);

  const openFor = useCallback<OpenBettorDialog>((next) => {
    closedTo.current = next.onClosed;
    setTarget(next);
    setOpen(true);
  }, []);

  const setShowModal = useCallback((show: boolean) => {
    setOpen(show);
    if (!show) closedTo.current?.();
  }, []);

  return (
    <OpenContext.Provider value={openFor}>
      {children}
      {target && (
        <ModalAddBettor
          bet={target.bet}
          setBet={target.setBet}
          showModal={open}
          setShowModal={setShowModal}
          opener={target.opener}
        />
      )}
    </OpenContext.Provider>
  );
}
