// ModalWithBackdropShowcase is the busy overlay, up while isBackDrop is set (a card opening, a board loading its bets, a transfer).
import { useEffect } from "react";
import { ActivityIndicator, Modal, StyleSheet, View } from "react-native";

import { dialogName } from "../component/ui/dialogName";
import { subscribeBack } from "../platform/backButton";
import { blockKeys } from "../platform/keyBlock";
import { useAppSelector } from "../store/hooks";

/** The busy overlay: up exactly while isBackDrop, and nothing closes it. */
export function ModalWithBackdropShowcase() {
  const visible = useAppSelector((s) => s.list.isBackDrop);

  // Nothing beneath reacts while it is up: not to keys, not to back.
  useEffect(() => {
    if (!visible) return undefined;
    const unblock = blockKeys();
    const unsubscribe = subscribeBack(() => true);
    return () => {
      unblock();
      unsubscribe();
    };
  }, [visible]);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => undefined}
      {...dialogName("Loading")}
    >
      <View style={styles.backdrop} testID="busy-overlay">
        <ActivityIndicator size="large" aria-label="Loading" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.4)",
    alignItems: "center",
    justifyContent: "center",
  },
});
