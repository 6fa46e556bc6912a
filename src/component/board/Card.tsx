import type { ScreenProps } from "../../navigation/routes";
import { BoardFrame } from "./BoardFrame";
import { CardItem } from "./CardItem";

// The cells of rows 5 and 15, each followed by a spacer: blank bands under those rows.
const SPACER_AFTER: ReadonlySet<string> = new Set([
  "0-4",
  "2-9",
  "5-4",
  "7-9",
  "1-4",
  "3-9",
  "6-4",
  "8-9",
]);

/** The per-slot board: 100 cells. */
export function Card({ route }: Partial<ScreenProps<"Card">>) {
  return (
    <BoardFrame
      ahead={route?.params?.ahead === true}
      shownAt={route?.params?.shownAt}
      templateField="initDigitData"
      Cell={CardItem}
      spacerAfter={SPACER_AFTER}
      blankHeight={30}
    />
  );
}
