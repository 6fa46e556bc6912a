// ModalWithBackdropShowcase is the busy overlay, up while isBackDrop is set (a card opening, a board loading its bets, a transfer).
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { KeptModal } from "../component/ui/KeptModal";
import { subscribeBack } from "../platform/backButton";
import { blockKeys } from "../platform/keyBlock";
import { useAppSelector } from "../store/hooks";

/**
 * The busy overlay: up exactly while isBackDrop, and nothing closes it. In
 * the browser it stays built while down, and lets the touches through as
 * soon as it goes: the screen beneath takes them while it fades out.
 */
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
    <KeptModal
      visible={visible}
      onRequestClose={() => undefined}
      label="Loading"
    >
      <View style={styles.backdrop} testID="busy-overlay">
        <ActivityIndicator size="large" aria-label="Loading" />
      </View>
    </KeptModal>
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
