/*
 * Draws the browser's alerts from the shared queue. Showing an alert only adds it to the queue;
 * the mounted host hears each change and draws the first one, so alerts appear one at a time in
 * the order raised. Pressing a button removes the alert and then runs the button's handler.
 */
import { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import {
  dismissAlert,
  pushAlert,
  subscribeAlerts,
  type PendingAlert,
} from "./alertQueue";
import type { AlertButton } from "./alerts.types";

export type { AlertButton } from "./alerts.types";

// The browser has no native alert with buttons, so alerts are drawn in-app.
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
): void {
  pushAlert(title, message, buttons);
}

export function showMessage(message: string): void {
  // The empty title is not drawn, and the dialog takes the message as its accessible name instead.
  pushAlert("", message);
}

export function AlertHost() {
  const [alerts, setAlerts] = useState<PendingAlert[]>([]);
  // Subscribing hands over the current queue at once, so alerts raised before the host mounted
  // still appear. The returned unsubscribe is the effect's cleanup.
  useEffect(() => subscribeAlerts(setAlerts), []);
  const current = alerts[0];
  if (!current) return null;

  const handlePress = (button: AlertButton) => {
    // Dismissed before the handler runs, so the alert is gone even if the handler throws. With A
    // and B queued, pressing A leaves B; an alert the handler raises then waits behind B.
    dismissAlert(current.id);
    button.onPress?.();
  };

  // The modal's own close request does nothing and the backdrop takes no presses, so here only a
  // button closes the alert. Outside this component, cancelTopAlert in the queue can close it as
  // its cancel button would.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => undefined}
      // The modal's own element is the dialog on the web; it takes the name.
      {...{ "aria-label": current.title || current.message }}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.panel}
          role="alertdialog"
          aria-label={current.title || current.message}
        >
          {current.title !== "" && (
            <Text style={styles.title}>{current.title}</Text>
          )}
          {current.message !== undefined && current.message !== "" && (
            <Text style={styles.message}>{current.message}</Text>
          )}
          <View style={styles.buttonRow}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                role="button"
                onPress={() => handlePress(b)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{b.text.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.5)",
    alignItems: "center",
    justifyContent: "center",
  },
  panel: {
    backgroundColor: "white",
    borderRadius: 4,
    padding: 20,
    minWidth: 280,
    maxWidth: 400,
    elevation: 6,
  },
  title: {
    fontSize: 18,
    fontWeight: "600",
    marginBottom: 10,
    color: "#212121",
  },
  message: { fontSize: 15, color: "#424242", marginBottom: 16 },
  buttonRow: { flexDirection: "row", justifyContent: "flex-end" },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { color: "#00796b", fontWeight: "600" },
});
