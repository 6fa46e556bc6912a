import { useEffect, useLayoutEffect, useRef } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { dismissBootScreen } from "../platform/bootScreen";
import { perfMark } from "../platform/perfMarks";
import { loadCard } from "../store/cards";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { loadCardSetting } from "../store/settings";

export const HOME_DELAY_MS = 1000;

interface HomeProps {
  /** Moves on to the card list. */
  onDone: () => void;
  /**
   * When the store came to hold the device id, if that was before this
   * screen was drawn (in the browser the entry asks for it first): the wait
   * counts from then.
   */
  identifiedAt?: () => number | undefined;
}

/**
 * The loading screen: once the store holds the device identifier it starts
 * the settings' and the cards' loads and, 1000 ms after the store came to
 * hold it, moves on to the card list whether or not they have answered.
 */
export function Home({ onDone, identifiedAt }: HomeProps) {
  const dispatch = useAppDispatch();
  const userInfo = useAppSelector((s) => s.list.userInfo);
  const idFailed = !userInfo.deviceID && userInfo.deviceError !== undefined;
  const deviceID = userInfo.deviceID;
  // Only the first identifier: a transfer code that changes it later loads
  // the cards itself, and must not send the app back to the card list.
  const started = useRef(false);

  // The page's own loading screen stands where this one is drawn.
  useLayoutEffect(dismissBootScreen, []);

  useEffect(() => {
    if (!deviceID || started.current) return;
    started.current = true;
    perfMark("home-wait-start");
    dispatch(loadCardSetting(deviceID));
    dispatch(loadCard(userInfo));
    const since = identifiedAt?.();
    const waited = since === undefined ? 0 : Date.now() - since;
    // Not cancelled: the card list comes up whether or not the loads answered.
    setTimeout(onDone, Math.max(0, HOME_DELAY_MS - waited));
    // Runs for the first identifier, not for other changes of userInfo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deviceID]);

  return <LoadingScreen error={idFailed} />;
}

/** The loading screen as drawn: the large spinner above the italic text. */
export function LoadingScreen({ error = false }: { error?: boolean }) {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" />
      <Text style={styles.loading}>{"   Loading..."}</Text>
      {error && (
        <Text style={styles.error} role="alert">
          This device could not be identified, so its cards cannot be loaded.
          Restart the app to try again.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "white",
  },
  loading: { fontStyle: "italic", marginTop: 10 },
  error: {
    marginTop: 16,
    marginHorizontal: 24,
    textAlign: "center",
    color: "#b00020",
  },
});
