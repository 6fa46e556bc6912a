import { readCards } from "../cloud/gateway";
import { onPulled, type PulledDoc } from "../cloud/pulled";
import { cardOpened, cardsLoaded } from "./actions";
import type { AppThunk } from "./createAppStore";

// Screens that follow pulled records subscribe here, never in the cloud layer.
export { onPulled } from "../cloud/pulled";

/** Pulled batches come one after another; one reload follows a burst. */
const SETTLE_MS = 200;

const isCardDoc = (doc: PulledDoc) => doc._id.startsWith("card/");

/**
 * Keeps the card list, and the open card's header texts, up to date with
 * records that another device of the account wrote: each pulled batch that
 * holds a card reloads the list. Gives the way to stop.
 */
export function followPulledCards(): AppThunk<() => void> {
  return (dispatch, getState) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const reload = () => {
      timer = null;
      const { userInfo } = getState().list;
      if (!userInfo.deviceID) return;
      void readCards(userInfo.deviceID).then((cards) => {
        if (!cards) return;
        // The list may have changed owner (a restore) in the meantime.
        if (getState().list.userInfo.deviceID !== userInfo.deviceID) return;
        dispatch(cardsLoaded(cards));
        const open = getState().list.cardInfo;
        const fresh = open && cards.find((c) => c.cardID === open.cardID);
        if (open && fresh) dispatch(cardOpened({ ...open, ...fresh }));
      });
    };
    const stop = onPulled((docs) => {
      if (!docs.some(isCardDoc) || timer) return;
      timer = setTimeout(reload, SETTLE_MS);
    });
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  };
}
