// Holds both twins of the slot cell to one type when `npm run typecheck`
// runs. Nothing imports this file.
import type { ComponentType } from "react";

import type { Twins } from "../../platform/twins";
import type { CellProps } from "./BoardFrame";

interface CardItemPort {
  /** A slot cell of the board's grid. */
  CardItem: ComponentType<CellProps>;
}

export type CardItemTwins = Twins<
  CardItemPort,
  typeof import("./CardItem"),
  typeof import("./CardItem.web")
>;
