import { Modal } from "react-native";

import { dialogName } from "./dialogName";
import type { KeptModalProps } from "./KeptModal.types";

/**
 * The phone's twin: the platform's own modal window, which builds its
 * content each time it is shown.
 */
export function KeptModal({
  visible,
  onRequestClose,
  label,
  ref,
  children,
}: KeptModalProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      {...dialogName(label)}
      ref={ref as never}
    >
      {children}
    </Modal>
  );
}
