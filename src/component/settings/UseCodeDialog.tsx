/*
 * Lets the user enter a transfer code and, after a confirmation, brings its cards to this device.
 * The text is checked locally first, then the question is shown, and only its OK starts the
 * store's `takeCode`. While that runs, `busy` locks the field, both buttons and closing. Success
 * clears and closes the dialog with a toast; a refusal leaves it open with the text kept for
 * correction.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import Toast from "../ui/toast";

import { readTransferCode } from "../../model/transferCode";
import { showAlert, showMessage } from "../../platform/alerts";
import { backDropShown } from "../../store/actions";
import { useAppDispatch } from "../../store/hooks";
import { takeCode } from "../../store/transfer";
import { DialogFrame } from "../ui/DialogFrame";
import { myStyle } from "../ui/myStyle";
import { REFUSAL_TEXT, RESTORED_TEXT, RESTORE_QUESTION } from "./transferTexts";

interface UseCodeDialogProps {
  showModal: boolean;
  setShowModal: (shown: boolean) => void;
  color: string;
}

/** Takes a typed transfer code: its cards come to this device. */
export function UseCodeDialog({
  showModal,
  setShowModal,
  color,
}: UseCodeDialogProps) {
  const dispatch = useAppDispatch();
  const [typed, setTyped] = useState("");
  const [busy, setBusy] = useState(false);

  // The `busy` check is needed besides the disabled button, because the frame's own close request
  // also ends here. The text is cleared by hand since the parent keeps this component mounted, and
  // its state would otherwise return at the next opening.
  const handleClose = () => {
    if (busy) return;
    setTyped("");
    setShowModal(false);
  };

  const restore = () => {
    setBusy(true);
    dispatch(backDropShown(true));
    // `typed` is the text as it was when RESTORE was pressed, the same value `handleRestore` has
    // checked. The lock and the backdrop are released before the outcome is looked at, so a
    // refusal frees the dialog as well.
    void dispatch(takeCode(typed)).then((outcome) => {
      setBusy(false);
      dispatch(backDropShown(false));
      if (!outcome.ok) return showMessage(REFUSAL_TEXT[outcome.refusal]);
      setTyped("");
      setShowModal(false);
      Toast.show({
        type: "success",
        text1: RESTORED_TEXT,
        visibilityTime: 4000,
        position: "top",
      });
    });
  };

  const handleRestore = () => {
    if (busy) return;
    if (!readTransferCode(typed)) return showMessage(REFUSAL_TEXT.invalid);
    // Cancel needs no handler: `busy` is not set until `restore` runs, so the dialog is simply
    // left as it was.
    showAlert("Restore", RESTORE_QUESTION, [
      { text: "Cancel", style: "cancel" },
      { text: "OK", onPress: restore },
    ]);
  };

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={handleClose}
      label="Use a transfer code"
    >
      <Text style={styles.title} role="heading">
        Use a transfer code
      </Text>
      <TextInput
        style={styles.input}
        value={typed}
        onChangeText={setTyped}
        placeholder="Transfer code"
        aria-label="Transfer code"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        multiline
        editable={!busy}
      />
      <View>
        <Pressable
          role="button"
          onPress={handleRestore}
          disabled={busy}
          aria-disabled={busy}
          style={[myStyle.appButtonContainer, { backgroundColor: color }]}
        >
          <Text style={myStyle.appButtonText}>RESTORE</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={handleClose}
          disabled={busy}
          aria-disabled={busy}
          style={[myStyle.appButtonContainer, { backgroundColor: color }]}
        >
          <Text style={myStyle.appButtonText}>CANCEL</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: "bold", marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: "#999",
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 18,
    fontFamily: "monospace",
    color: "black",
    minHeight: 44,
  },
});
