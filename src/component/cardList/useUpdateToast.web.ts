import { useEffect } from "react";

import { applyUpdate, subscribeUpdateReady } from "../../platform/appUpdates";
import { showActionToast } from "../ui/UndoToast";

export const UPDATE_READY_TEXT = "A new version is ready.";

/** While the card list is up, says so when a newer build of the app is ready, with RELOAD to run it. */
export function useUpdateToast(): void {
  useEffect(
    () =>
      subscribeUpdateReady(() =>
        showActionToast(UPDATE_READY_TEXT, "RELOAD", applyUpdate, null),
      ),
    [],
  );
}
