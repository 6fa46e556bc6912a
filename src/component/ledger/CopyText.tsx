import { StyleSheet, TextInput } from "react-native";

import { DialogFrame, DialogHeader } from "../ui/DialogFrame";

interface CopyTextProps {
  /** The text to copy; null while the dialog is closed. */
  text: string | null;
  onClose: () => void;
}

/**
 * Where neither a share sheet nor the clipboard is there (a page on plain
 * http), the text is shown selected, for the user to copy.
 */
export function CopyText({ text, onClose }: CopyTextProps) {
  return (
    <DialogFrame
      visible={text !== null}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      label="Copy the ledger"
    >
      <DialogHeader title="Copy the ledger" onClose={onClose} />
      <TextInput
        aria-label="The ledger as text"
        value={text ?? ""}
        multiline
        editable={false}
        autoFocus
        selectTextOnFocus
        style={styles.text}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  text: {
    minHeight: 200,
    maxHeight: 400,
    fontSize: 13,
    borderWidth: 1,
    borderColor: "#bdbdbd",
    padding: 8,
  },
});
