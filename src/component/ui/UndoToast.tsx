import { Pressable, StyleSheet, Text, View } from "react-native";
import type {
  ToastConfig,
  ToastConfigParams,
} from "react-native-toast-message";

import Toast from "./toast";

/** How long a removal can be taken back. */
export const UNDO_MS = 5000;

interface UndoProps {
  onUndo: () => void;
}

/** A toast with UNDO for UNDO_MS; the undo runs at most once. */
export function showUndo(text: string, onUndo: () => void): void {
  let done = false;
  const props: UndoProps = {
    onUndo: () => {
      if (done) return;
      done = true;
      Toast.hide();
      onUndo();
    },
  };
  Toast.show({
    type: "undo",
    text1: text,
    position: "bottom",
    visibilityTime: UNDO_MS,
    props,
  });
}

function UndoToast({ text1, props, isVisible }: ToastConfigParams<UndoProps>) {
  // Slid out of view, it would still be read out and reached by Tab.
  if (!isVisible) return null;
  return (
    <View style={styles.toast} role="status">
      <Text style={styles.text}>{text1}</Text>
      <Pressable
        role="button"
        onPress={props.onUndo}
        hitSlop={{ top: 10, bottom: 10, left: 8, right: 8 }}
        style={styles.undo}
      >
        <Text style={styles.undoText}>UNDO</Text>
      </Pressable>
    </View>
  );
}

/** The app's own toast kinds, beside the library's. */
export const toastConfig: ToastConfig = {
  undo: (params) => <UndoToast {...(params as ToastConfigParams<UndoProps>)} />,
};

const styles = StyleSheet.create({
  toast: {
    width: "90%",
    maxWidth: 420,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: "#323232",
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  text: { color: "white", fontSize: 15 },
  undo: { paddingVertical: 4, paddingHorizontal: 8 },
  undoText: { color: "#FFD54F", fontSize: 15, fontWeight: "bold" },
});
