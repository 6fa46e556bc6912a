import { ActivityIndicator, Modal, StyleSheet, View } from "react-native";

import { useAppSelector } from "../store/hooks";

/** The busy overlay: up exactly while isBackDrop, and nothing closes it. */
export function ModalWithBackdropShowcase() {
  const visible = useAppSelector((s) => s.list.isBackDrop);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop} testID="busy-overlay">
        <ActivityIndicator size="large" />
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
