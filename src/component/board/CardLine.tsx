/*
 * Sets up BoardFrame for the line board with its own template field, cell and blank height;
 * without a route, `ahead` is simply false.
 */
import type { ScreenProps } from "../../navigation/routes";
import { BoardFrame } from "./BoardFrame";
import { CardItemPerline } from "./CardItemPerline";

/** The per-line board: 20 cells. */
export function CardLine({ route }: Partial<ScreenProps<"CardLine">>) {
  return (
    <BoardFrame
      ahead={route?.params?.ahead === true}
      shownAt={route?.params?.shownAt}
      templateField="initDigitPerLine"
      Cell={CardItemPerline}
      blankHeight={40}
    />
  );
}
