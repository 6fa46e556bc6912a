import { compareKeys } from "./cells";
import { uniformBelow, type RandomFill } from "./random";

export type Placement =
  { ok: true; cells: string[] } | { ok: false; message: string };

/** Reads the number of cells as typed: a whole number from 1. */
export function readCount(text: string): number | null {
  if (!/^\d{1,3}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 1 ? n : null;
}

/**
 * Chooses `count` of the open cells, every set of them equally likely (the
 * first `count` steps of a Fisher–Yates shuffle), in the board's numbering.
 */
export function placeAtRandom(
  open: string[],
  count: number,
  fill: RandomFill,
): Placement {
  if (!Number.isInteger(count) || count < 1)
    return {
      ok: false,
      message: "Type how many cells, a whole number from 1.",
    };
  if (count > open.length)
    return {
      ok: false,
      message:
        open.length === 0
          ? `No cell is open; ${count} cannot be placed.`
          : `Only ${open.length} ${open.length === 1 ? "cell is" : "cells are"} open; ${count} cannot be placed.`,
    };
  const pool = [...open];
  for (let i = 0; i < count; i++) {
    const j = i + uniformBelow(pool.length - i, fill);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return { ok: true, cells: pool.slice(0, count).sort(compareKeys) };
}
