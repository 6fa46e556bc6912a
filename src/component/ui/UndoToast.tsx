import { Pressable, StyleSheet, Text, View } from "react-native";
import type {
  ToastConfig,
  ToastConfigParams,
} from "react-native-toast-message";

import Toast from "./toast";

/** How long a removal can be taken back. */
export const UNDO_MS = 5000;

interface ActionProps {
  label: string;
  onAction: () => void;
}

/**
 * A toast with one action button; the action runs at most once. It goes
 * after `visibleMs`, or stays until the action is pressed when that is null.
 */
export function showActionToast(
  text: string,
  label: string,
  onAction: () => void,
  visibleMs: number | null,
): void {
  let done = false;
  const props: ActionProps = {
    label,
    onAction: () => {
      if (done) return;
      done = true;
      Toast.hide();
      onAction();
    },
  };
  Toast.show({
    type: "action",
    text1: text,
    position: "bottom",
    ...(visibleMs === null
      ? { autoHide: false }
      : { visibilityTime: visibleMs }),
    props,
  });
}

/** A toast with UNDO for UNDO_MS; the undo runs at most once. */
export function showUndo(text: string, onUndo: () => void): void {
  showActionToast(text, "UNDO", onUndo, UNDO_MS);
}

function ActionToast({
  text1,
  props,
  isVisible,
}: ToastConfigParams<ActionProps>) {
  // Slid out of view, it would still be read out and reached by Tab.
  if (!isVisible) return null;
  return (
    <View style={styles.toast} role="status">
      <Text style={styles.text}>{text1}</Text>
      <Pressable
        role="button"
        onPress={props.onAction}
        hitSlop={{ top: 10, bottom: 10, left: 8, right: 8 }}
        style={styles.undo}
      >
        <Text style={styles.undoText}>{props.label}</Text>
      </Pressable>
    </View>
  );
}

/** The app's own toast kinds, beside the library's. */
export const toastConfig: ToastConfig = {
  action: (params) => (
    <ActionToast {...(params as ToastConfigParams<ActionProps>)} />
  ),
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
