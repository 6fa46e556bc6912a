/*
 * Runs confirmScore over a table of boards and compares its whole result: the cells to mark, the
 * cells to unmark and the record to keep. Each row gives the bets, what earlier confirmations
 * remembered, the period and its winning cells. The function returns the changes and leaves the
 * bets as they are, so the rows state expected changes, not a changed board.
 */
import type { BetRecord, WinnerCells } from "../model/records";
import { confirmScore } from "./winnerMarks";

/**
 * Builds an unpaid bet with a name; a row varies only the cell and the winner mark, since payment
 * plays no part in the result.
 */
function bet(digit: string, isWinner = false): BetRecord {
  return {
    digit,
    bettorName: `on ${digit}`,
    isPaid: false,
    isWinner,
    docID: `b-${digit}`,
  };
}

describe("confirming a period's score", () => {
  test.each<{
    what: string;
    bets: BetRecord[];
    /**
     * Left out when nothing was confirmed before: the record then starts empty, so a cell that is
     * already a winner counts as marked by hand.
     */
    remembered?: WinnerCells;
    period: string;
    cells: string[];
    mark: string[];
    /**
     * Only cells this period remembered can appear here. With "1-4" remembered by QTR1 and QTR2,
     * moving QTR2 to "2-2" leaves this list empty.
     */
    unmark: string[];
    /**
     * The full record, other periods included. The confirmed period keeps its key even with
     * nothing to claim: "5-5" holds no bet, so FINAL becomes an empty list.
     */
    after: WinnerCells;
  }>([
    {
      what: "a first score marks its cell and remembers it",
      bets: [bet("0-0"), bet("3-7")],
      period: "FINAL",
      cells: ["0-0"],
      mark: ["0-0"],
      unmark: [],
      after: { FINAL: ["0-0"] },
    },
    {
      what: "a corrected score moves the mark",
      bets: [bet("0-0", true), bet("3-7")],
      remembered: { FINAL: ["0-0"] },
      period: "FINAL",
      cells: ["3-7"],
      mark: ["3-7"],
      unmark: ["0-0"],
      after: { FINAL: ["3-7"] },
    },
    {
      what: "a corrected score on an open cell unmarks and marks nothing",
      bets: [bet("0-0", true)],
      remembered: { FINAL: ["0-0"] },
      period: "FINAL",
      cells: ["5-5"],
      mark: [],
      unmark: ["0-0"],
      after: { FINAL: [] },
    },
    {
      what: "a mark made by hand stays, and is not claimed by the score",
      bets: [bet("0-0", true), bet("3-7"), bet("9-9", true)],
      remembered: { FINAL: ["3-7"] },
      period: "FINAL",
      cells: ["0-0"],
      mark: [],
      unmark: [],
      after: { FINAL: [] },
    },
    {
      what: "a hand-marked cell that the score also wins is still left when the score moves",
      bets: [bet("0-0", true), bet("3-7")],
      period: "FINAL",
      cells: ["0-0"],
      mark: [],
      unmark: [],
      after: { FINAL: [] },
    },
    {
      what: "another quarter's mark on the same cell stays",
      bets: [bet("1-4", true), bet("2-2")],
      remembered: { QTR1: ["1-4"], QTR2: ["1-4"] },
      period: "QTR2",
      cells: ["2-2"],
      mark: ["2-2"],
      unmark: [],
      after: { QTR1: ["1-4"], QTR2: ["2-2"] },
    },
    {
      what: "a reverse prize marks both cells, and a correction moves both",
      bets: [bet("4-7", true), bet("7-4", true), bet("1-2"), bet("2-1")],
      remembered: { FINAL: ["4-7", "7-4"] },
      period: "FINAL",
      cells: ["1-2", "2-1"],
      mark: ["1-2", "2-1"],
      unmark: ["4-7", "7-4"],
      after: { FINAL: ["1-2", "2-1"] },
    },
    {
      what: "a reverse on the same digits counts the cell once",
      bets: [bet("1-1")],
      period: "FINAL",
      cells: ["1-1", "1-1"],
      mark: ["1-1"],
      unmark: [],
      after: { FINAL: ["1-1"] },
    },
    {
      what: "the same score again changes nothing",
      bets: [bet("3-7", true)],
      remembered: { FINAL: ["3-7"] },
      period: "FINAL",
      cells: ["3-7"],
      mark: [],
      unmark: [],
      after: { FINAL: ["3-7"] },
    },
    {
      what: "a cell unmarked by hand since is not unmarked again",
      bets: [bet("0-0"), bet("3-7")],
      remembered: { FINAL: ["0-0"] },
      period: "FINAL",
      cells: ["3-7"],
      mark: ["3-7"],
      unmark: [],
      after: { FINAL: ["3-7"] },
    },
  ])("$what", ({ bets, remembered, period, cells, mark, unmark, after }) => {
    // The comparison respects array order: mark follows the order of the winning cells, unmark
    // that of the remembered ones.
    expect(confirmScore(bets, remembered, period, cells)).toEqual({
      mark,
      unmark,
      winnerCells: after,
    });
  });
});
