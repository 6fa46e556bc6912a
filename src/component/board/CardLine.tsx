/*
 * Sets up the shared board frame with line cells and their own template field.
 */
import { BoardFrame } from "./BoardFrame";
import { CardItemPerline } from "./CardItemPerline";

/** The per-line board: 20 cells. */
export function CardLine() {
  return (
    <BoardFrame
      templateField="initDigitPerLine"
      Cell={CardItemPerline}
      blankHeight={40}
    />
  );
}
