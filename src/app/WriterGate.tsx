import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { closeDevice } from "../cloud/device";
import { clearAlerts } from "../platform/alertQueue";
import { startAppUpdates } from "../platform/appUpdates";
import { dismissBootScreen } from "../platform/bootScreen";
import { perfMark } from "../platform/perfMarks";
import { writerTab, type TabRole } from "../platform/writerTab";

export const ELSEWHERE_TEXT = "The app is open in another tab.";
export const TAKEN_OVER_TEXT =
  "The app is now open in another tab. Nothing more is saved here.";

/**
 * Lets the app work only in the one tab that writes. Another tab says why it
 * waits and can take over; the tab that hands over stops, lets its last writes
 * land, and says so. The app beneath is mounted anew each time this tab
 * starts working, so it starts from what is stored.
 */
export function WriterGate({ children }: { children: ReactNode }) {
  const [tab] = useState(writerTab);
  const role = useSyncExternalStore<TabRole>(tab.subscribe, tab.role);

  // The page's own loading screen stays while this tab finds out whether it
  // may work; a tab that waits shows why in its place.
  useLayoutEffect(() => {
    if (role === "elsewhere" || role === "takenOver") dismissBootScreen();
  }, [role]);

  useEffect(() => {
    if (role === "writer") perfMark("writer-granted");
    // A tab that waits never shows the list, after which the app watches
    // for a newer build; it must start again on one as the others do.
    if (role === "elsewhere" || role === "takenOver") startAppUpdates();
    if (role === "takenOver") {
      // The app is already gone from the screen; only its writes remain. An
      // alert it left up must not act later on a tab that has moved on.
      clearAlerts();
      void closeDevice().finally(() => tab.release());
    }
  }, [role, tab]);

  if (role === "writer") return <>{children}</>;
  if (role === "checking") return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <Text style={styles.text} role="alert">
        {role === "elsewhere" ? ELSEWHERE_TEXT : TAKEN_OVER_TEXT}
      </Text>
      <Pressable
        role="button"
        onPress={() => tab.takeOver()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>USE HERE</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: "white",
  },
  text: { fontSize: 16, textAlign: "center", marginBottom: 16 },
  button: {
    backgroundColor: "#424242",
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  buttonText: { color: "white", fontWeight: "bold", fontSize: 15 },
});
