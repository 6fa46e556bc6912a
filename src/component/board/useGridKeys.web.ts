import { useEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

const CELL = '[role="button"]';

function cellsOf(grid: HTMLElement): HTMLElement[] {
  return Array.from(grid.querySelectorAll<HTMLElement>(CELL));
}

/** The cell a key moves to from `from`, by where the cells stand on screen. */
function target(cells: HTMLElement[], from: number, key: string): number {
  if (key === "ArrowRight") return Math.min(from + 1, cells.length - 1);
  if (key === "ArrowLeft") return Math.max(from - 1, 0);
  if (key === "Home") return 0;
  if (key === "End") return cells.length - 1;
  const here = cells[from].getBoundingClientRect();
  const down = key === "ArrowDown";
  let best = from;
  let bestRow = Infinity;
  let bestGap = Infinity;
  cells.forEach((cell, i) => {
    const box = cell.getBoundingClientRect();
    const row = down ? box.top - here.top : here.top - box.top;
    if (row < 1) return;
    const gap = Math.abs(box.left - here.left);
    if (row < bestRow - 1 || (Math.abs(row - bestRow) <= 1 && gap < bestGap)) {
      best = i;
      bestRow = row;
      bestGap = gap;
    }
  });
  return best;
}

const KEYS = new Set([
  "ArrowRight",
  "ArrowLeft",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
]);

/**
 * One Tab stop for a board's grid: the cell last in focus (the first, at
 * first) takes the Tab; the arrow keys move between cells as they stand on
 * screen, Home and End to the first and the last. The cells are drawn with
 * no Tab stop of their own; this keeps exactly one.
 */
export function useGridKeys(cellsShown: unknown): RefObject<View | null> {
  const ref = useRef<View>(null);
  const current = useRef(0);

  useEffect(() => {
    const grid = ref.current as unknown as HTMLElement | null;
    if (!grid || typeof grid.querySelectorAll !== "function") return;
    const settle = () => {
      const cells = cellsOf(grid);
      if (cells.length === 0) return;
      current.current = Math.min(current.current, cells.length - 1);
      // Only the cells whose stop changes: a hundred writes restyle the grid.
      cells.forEach((cell, i) => {
        const stop = i === current.current ? "0" : "-1";
        if (cell.getAttribute("tabindex") !== stop)
          cell.setAttribute("tabindex", stop);
      });
    };
    settle();
    // A cell taking the focus (a press opens the dialog on it) moves the
    // stop from the last one to it: two writes, not a pass over the grid.
    const handleFocus = (e: FocusEvent) => {
      const cells = cellsOf(grid);
      const to = e.target as HTMLElement;
      const i = cells.indexOf(to);
      if (i < 0) return;
      const from = cells[current.current];
      current.current = i;
      if (from && from !== to) from.setAttribute("tabindex", "-1");
      if (to.getAttribute("tabindex") !== "0") to.setAttribute("tabindex", "0");
    };
    const handleKey = (e: KeyboardEvent) => {
      if (!KEYS.has(e.key)) return;
      const cells = cellsOf(grid);
      const from = cells.indexOf(e.target as HTMLElement);
      if (from < 0) return;
      e.preventDefault();
      const to = target(cells, from, e.key);
      current.current = to;
      settle();
      cells[to].focus();
    };
    grid.addEventListener("focusin", handleFocus);
    grid.addEventListener("keydown", handleKey);
    return () => {
      grid.removeEventListener("focusin", handleFocus);
      grid.removeEventListener("keydown", handleKey);
    };
  }, [cellsShown]);

  return ref;
}
