import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import { onPulled } from "../../store/liveUpdates";
import { cellsOnBoard } from "../../model/betCounts";
import { OVERLAY_DELAY_MS } from "../../model/boardOpening";
import type { BetRecord } from "../../model/records";
import { perfMark } from "../../platform/perfMarks";
import { backDropShown, betsLoaded } from "../../store/actions";
import { loadOpenCardBets, readyBets } from "../../store/bets";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import {
  cellWithBets,
  parseTemplate,
  type BoardCell,
} from "../../store/templates";

export type TemplateField = "initDigitData" | "initDigitPerLine";

/**
 * Each template cell takes the bet it shows by the board's rule, and the
 * names of any others on it; the rest stay empty.
 */
function fillCells(
  template: BoardCell[],
  bets: BetRecord[],
  cardType: number | undefined,
): BoardCell[] {
  if (bets.length === 0) {
    return template.map((cell) => ({
      ...cell,
      bettorName: "",
      isPaid: false,
      isWinner: false,
      docID: "",
    }));
  }
  const onBoard = cellsOnBoard(cardType, bets);
  return template.map((cell) => {
    const held = onBoard.get(cell.digit);
    return held ? cellWithBets(cell, held) : cell;
  });
}

export interface BetLoad {
  /** null until the load has delivered. */
  cells: BoardCell[] | null;
  failed: boolean;
  retry(): void;
}

/**
 * The board's load, run once when it opens: the card's bets fill a fresh
 * parse of the template, go into the store, and the busy overlay comes down
 * 500 ms later. When the read started at the row's press has already
 * answered, all that happens as the board's frame is first put on the
 * screen, before its grid is built: the 500 ms run while the grid is drawn.
 * A board drawn ahead, out of sight, fills its grid as soon as the answer is
 * there, and lowers the overlay 500 ms after it is shown.
 */
export function useBetLoad(
  templateField: TemplateField,
  /** False while the board's parts (its header among them) are not drawn yet: the load's LOAD_BET waits for them. */
  partsDrawn = true,
  /** True while the board is drawn ahead, out of sight, not yet shown. */
  drawnAhead = false,
  /** When a board drawn ahead was shown (`performance.now()`). */
  shownAt?: number,
): BetLoad {
  const dispatch = useAppDispatch();
  const template = useAppSelector((s) => s.list[templateField]);
  const cardType = useAppSelector((s) => s.list.cardInfo?.cardType);
  const [cells, setCells] = useState<BoardCell[] | null>(null);
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  const started = useRef(false);
  const drawn = useRef(partsDrawn);
  const unpublished = useRef<BetRecord[] | null>(null);
  const ahead = useRef(drawnAhead);
  const untilShown = useRef<((sinceShown: number) => void)[]>([]);

  // What waits for the board to be shown runs as its frame is committed in
  // view, told how long ago it was shown.
  useLayoutEffect(() => {
    ahead.current = drawnAhead;
    if (drawnAhead) return;
    const due = untilShown.current;
    untilShown.current = [];
    const since =
      shownAt === undefined ? 0 : Math.max(0, performance.now() - shownAt);
    for (const fn of due) fn(since);
  }, [drawnAhead, shownAt]);

  const run = useCallback(() => {
    const whenShown = (fn: (sinceShown: number) => void) => {
      if (ahead.current) untilShown.current.push(fn);
      else fn(0);
    };
    const loaded = (bets: BetRecord[]) => {
      // A board left before its answer must not publish its bets: the
      // header of whatever board is open now would save them onto its card.
      if (shown.current) {
        perfMark("board-bets-loaded");
        const fill = () =>
          setCells(fillCells(parseTemplate(template), bets, cardType));
        // Out of sight, the grid is built in slices that leave room for
        // the opening's own timer; in view, at once.
        if (ahead.current) startTransition(fill);
        else fill();
        if (drawn.current) dispatch(betsLoaded(bets));
        else unpublished.current = bets;
      }
      // A board drawn ahead of its opening waits 500 ms from when it is
      // shown, not from its answer.
      whenShown((sinceShown) =>
        setTimeout(
          () => {
            perfMark("board-overlay-lowered");
            dispatch(backDropShown(false));
          },
          Math.max(0, OVERLAY_DELAY_MS - sinceShown),
        ),
      );
    };
    const ready = dispatch(readyBets());
    const answer = dispatch(loadOpenCardBets());
    if (ready) {
      loaded(ready);
      return;
    }
    answer.then(loaded, () => {
      // Without the card's own bets nothing may be counted or saved: no
      // LOAD_BET; the board offers to try again instead.
      if (shown.current) setFailed(true);
      whenShown(() => dispatch(backDropShown(false)));
    });
  }, [dispatch, template, cardType]);

  // A layout effect: an answer already there is published in the same turn
  // as the frame's first commit, not after its first paint.
  useLayoutEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      run();
    }
    return () => {
      shown.current = false;
    };
  }, [run]);

  // The load's LOAD_BET waits for the board's parts: its header counts from it.
  useLayoutEffect(() => {
    drawn.current = partsDrawn;
    if (partsDrawn && unpublished.current) {
      dispatch(betsLoaded(unpublished.current));
      unpublished.current = null;
    }
  }, [dispatch, partsDrawn]);

  const openCardID = useAppSelector((s) => s.list.cardInfo?.cardID);
  // Bets that another device of the account saved or removed redraw the
  // grid and the counts, as a load of the board does, without the overlay.
  useEffect(() => {
    if (!openCardID) return;
    return onPulled((docs) => {
      const touched = docs.some(
        (doc) =>
          doc._id.startsWith("bet/") &&
          (doc._deleted === true || doc.cardID === openCardID),
      );
      if (!touched || !shown.current) return;
      dispatch(loadOpenCardBets()).then(
        (bets) => {
          if (!shown.current) return;
          setCells(fillCells(parseTemplate(template), bets, cardType));
          dispatch(betsLoaded(bets));
        },
        () => undefined,
      );
    });
  }, [dispatch, openCardID, template, cardType]);

  const retry = useCallback(() => {
    setFailed(false);
    dispatch(backDropShown(true));
    run();
  }, [dispatch, run]);

  return { cells, failed, retry };
}
