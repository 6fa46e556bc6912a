import { MaterialCommunityIcons } from "../../icons";
import { useMemo, type ComponentType, type ReactNode } from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { dialogName } from "./dialogName";
import { hitArea } from "./hitArea";
import type { KeptModalProps } from "./KeptModal.types";
import { useBackCloses } from "./useBackCloses";
import { useCoveredModal } from "./useCoveredModal";
import { useFocusReturn } from "./useFocusReturn";

interface DialogFrameProps {
  visible: boolean;
  /** The platform's close request: Android back, or the browser's Escape and back. */
  onRequestClose: () => void;
  /** A press on the dimmed backdrop; without it the backdrop does nothing. */
  onBackdropPress?: () => void;
  /** The dialog's accessible name. */
  label: string;
  panelStyle?: StyleProp<ViewStyle>;
  /**
   * Drawn in a white tab standing on the panel's top edge at its left. A
   * panel with a tab takes its content's width.
   */
  tab?: ReactNode;
  /** Moves the whole dialog this much lower (out of the keyboard's way). */
  shiftDown?: number;
  testID?: string;
  /**
   * The modal layer in place of the platform's own: `KeptModal` keeps the
   * dialog's content built while it is closed, so that a dialog opened again
   * and again (one per board, for every cell) then only shows. Handed in by
   * that dialog, so that only its screen's code carries it.
   */
  layer?: ComponentType<KeptModalProps>;
  /** What the focus goes back to when it closes, if not what had it at the opening. */
  opener?: unknown;
  children: ReactNode;
}

/** A fading modal dialog: a white panel centred over a backdrop dimmed to half. */
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  label,
  panelStyle,
  tab,
  shiftDown = 0,
  testID,
  layer: Layer,
  opener,
  children,
}: DialogFrameProps) {
  useBackCloses(visible, onRequestClose);
  useFocusReturn(visible, opener);
  const covered = useCoveredModal(label);
  const shift = shiftDown !== 0 && { top: shiftDown };

  const panel = (
    <View
      style={[
        styles.panel,
        tab === undefined && styles.sized,
        panelStyle,
        tab === undefined && shift,
      ]}
      testID={tab === undefined ? testID : undefined}
    >
      {children}
    </View>
  );

  // The same element while the press stays the same: a dialog kept built
  // and opened again does not draw its backdrop again.
  const backdrop = useMemo(
    () =>
      onBackdropPress && (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          // A tap outside closes; the keyboard has Escape, a screen reader Close.
          focusable={false}
          testID="dialog-backdrop"
        />
      ),
    [onBackdropPress],
  );

  const content = (
    <View style={styles.backdrop}>
      {backdrop}
      {tab === undefined ? (
        panel
      ) : (
        <View style={[styles.tabbed, shift]} testID={testID}>
          <View style={styles.tab}>{tab}</View>
          {panel}
        </View>
      )}
    </View>
  );

  if (Layer)
    return (
      <Layer
        visible={visible}
        onRequestClose={onRequestClose}
        label={label}
        ref={covered}
      >
        {content}
      </Layer>
    );
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      {...dialogName(label)}
      ref={covered}
    >
      {content}
    </Modal>
  );
}

interface DialogHeaderProps {
  title: string;
  onClose: () => void;
  /** The close button's colour. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}

/** The title at the left and the close-thick button at the right. */
export function DialogHeader({
  title,
  onClose,
  color = "black",
  style,
  titleStyle,
}: DialogHeaderProps) {
  return (
    <View style={[styles.header, style]}>
      <Text style={[styles.title, titleStyle]}>{title}</Text>
      <Pressable
        role="button"
        aria-label="Close"
        onPress={onClose}
        style={CLOSE_AREA}
      >
        <MaterialCommunityIcons
          name="close-thick"
          size={20}
          color={color}
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

/** The 20×21 glyph's touch area grown to 44×45, the glyph where it was. */
const CLOSE_AREA = hitArea(12);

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
    elevation: 5,
  },
  sized: { width: "90%", maxWidth: 420 },
  tabbed: { alignItems: "flex-start" },
  tab: {
    backgroundColor: "white",
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 14,
    paddingTop: 6,
    paddingBottom: 2,
    marginLeft: 12,
  },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: 10,
  },
  title: { fontSize: 16, fontWeight: "bold" },
});
