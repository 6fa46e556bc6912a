// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../../platform/twins";
import type { CellTouchPort } from "./CellTouch.types";

export type CellTouchTwins = Twins<
  CellTouchPort,
  typeof import("./CellTouch"),
  typeof import("./CellTouch.web")
>;
