// How a card's board opens, from the press on its row to the bettor dialog
// ready for the first tap on a cell. The two fixed waits are named here, and
// the benchmark takes them off what it times.
//
// 1. The press (`cardList/openBoard.ts`): the busy overlay goes up, and the
//    card's bets are read from then on (`prefetchBets`).
// 2. Where the stack can draw a board out of sight (in the browser, the
//    card list lies beneath the stack), the board is drawn at once, hidden,
//    with its route's `ahead` set (`navigation.openAhead`): its frame, then
//    its header, then its grid in slices of rows, each a transition of its
//    own, so that no one commit holds up the overlay's wait
//    (`board/BoardFrame.tsx`). The bets fill its cells as soon as they have
//    been read (`board/useBetLoad.ts`).
// 3. OPEN_DELAY_MS after the press (`store/cards.ts`, `openCard`), the card
//    becomes the open card and its board is shown: `ahead` is cleared, or,
//    where nothing was drawn ahead, the stack goes to the board now and it
//    is drawn in view, at once.
// 4. OVERLAY_DELAY_MS after the board is shown with its bets, the overlay
//    comes down (`board/useBetLoad.ts`); a failed read lowers it at once and
//    offers to try again.
// 5. Once the shown board has been painted, the board's one bettor dialog
//    is built hidden, in a transition (`board/BettorDialogHost.tsx`), so that
//    even the first tap on a cell only fills and shows it.

/** From the press on a card's row to its board shown. */
export const OPEN_DELAY_MS = 500;

/** From the board shown with its bets to the busy overlay lowered. */
export const OVERLAY_DELAY_MS = 500;

/** All that the user waits on purpose, from the press to a board that takes a tap. */
export const BOARD_FIXED_MS = OPEN_DELAY_MS + OVERLAY_DELAY_MS;
