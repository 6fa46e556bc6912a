import { useNavigation } from "../../navigation/navigation";
import { useCallback, useEffect, useRef } from "react";
import type { View } from "react-native";

import { capturePng } from "../../platform/capture";
import { perfMark } from "../../platform/perfMarks";
import { sharePng } from "../../platform/share";
import { adsShown } from "../../store/actions";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectOpenCard } from "../../store/selectors";
import { shareFileName } from "./shareFileName";

/** Time for the header to drop its banner before the snapshot is taken. */
const SNAPSHOT_DELAY_MS = 1000;

/**
 * The board's share action: the header's banner goes, the snapshot region
 * becomes a PNG for the share sheet, and the banner comes back however the
 * share ends.
 */
export function useBoardShare() {
  const dispatch = useAppDispatch();
  const card = useAppSelector(selectOpenCard);
  const navigation = useNavigation();
  const regionRef = useRef<View>(null);
  const shown = useRef(true);
  // Two shares may overlap; the banner returns only when the last has ended,
  // so it cannot reappear in the other's image.
  const inFlight = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const takeSnapshot = useCallback(async () => {
    if (!shown.current || !navigation.isFocused() || regionRef.current === null)
      return;
    let uri: string;
    try {
      perfMark("share-capture-start");
      uri = await capturePng(regionRef);
      perfMark("share-capture-end");
    } catch {
      return;
    }
    if (!uri) return;
    try {
      await sharePng(uri, shareFileName(card?.team1, card?.team2));
    } catch {
      // A sheet that failed ends the share like one that was dismissed.
    }
  }, [navigation, card]);

  const handleShare = useCallback(() => {
    inFlight.current += 1;
    dispatch(adsShown(false));
    setTimeout(() => {
      void takeSnapshot().finally(() => {
        inFlight.current -= 1;
        if (inFlight.current === 0) dispatch(adsShown(true));
      });
    }, SNAPSHOT_DELAY_MS);
  }, [dispatch, takeSnapshot]);

  return { regionRef, handleShare };
}
