import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useRef } from "react";
import type { View } from "react-native";
import { useStore } from "react-redux";

import { capturePng } from "../platform/capture";
import { perfMark } from "../platform/perfMarks";
import { sharePng } from "../platform/share";
import { IS_ADS } from "../store/actions";
import type { RootState } from "../store/createAppStore";
import { useAppDispatch } from "../store/hooks";
import { shareFileName } from "./shareFileName";

/** Time for the header to drop its banner before the snapshot is taken. */
const SNAPSHOT_DELAY_MS = 1000;

/**
 * The board's share action: the header's banner goes, the snapshot region
 * becomes a PNG for the share sheet, and the banner comes back however the
 * share ends.
 */
export function useBoardShare() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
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
    const { team1, team2 } = store.getState().list.cardInfo;
    try {
      await sharePng(uri, shareFileName(team1, team2));
    } catch {
      // A sheet that failed ends the share like one that was dismissed.
    }
  }, [navigation, store]);

  const handleShare = useCallback(() => {
    inFlight.current += 1;
    dispatch({ type: IS_ADS, payload: false });
    setTimeout(() => {
      void takeSnapshot().finally(() => {
        inFlight.current -= 1;
        if (inFlight.current === 0) dispatch({ type: IS_ADS, payload: true });
      });
    }, SNAPSHOT_DELAY_MS);
  }, [dispatch, takeSnapshot]);

  return { regionRef, handleShare };
}
