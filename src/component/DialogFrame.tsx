import { MaterialCommunityIcons } from "../icons";
import type { ReactNode } from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { useBackCloses } from "./useBackCloses";

interface DialogFrameProps {
  visible: boolean;
  /** The platform's close request: Android back, or the browser's Escape and back. */
  onRequestClose: () => void;
  /** A press on the dimmed backdrop; without it the backdrop does nothing. */
  onBackdropPress?: () => void;
  /** The dialog's accessible name. */
  label: string;
  backdropLabel?: string;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A fading modal dialog: a white panel centred over a backdrop dimmed to half. */
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  label,
  backdropLabel = "Close",
  panelStyle,
  children,
}: DialogFrameProps) {
  useBackCloses(visible, onRequestClose);

  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
    >
      <View style={styles.backdrop}>
        {onBackdropPress && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            aria-label={backdropLabel}
            testID="dialog-backdrop"
          />
        )}
        <View
          style={[styles.panel, panelStyle]}
          role="dialog"
          aria-label={label}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

interface DialogHeaderProps {
  title: string;
  onClose: () => void;
}

/** The title at the left and the close-thick button at the right. */
export function DialogHeader({ title, onClose }: DialogHeaderProps) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      <Pressable role="button" aria-label="Close" onPress={onClose} hitSlop={8}>
        <MaterialCommunityIcons name="close-thick" size={20} color="black" />
      </Pressable>
    </View>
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
    borderRadius: 8,
    padding: 16,
    width: "90%",
    maxWidth: 420,
    elevation: 5,
  },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: 10,
  },
  title: { fontSize: 16, fontWeight: "bold" },
});
