/*
 * Shows a transfer code in a dialog, with buttons to share it, replace it or close. The parent
 * owns the code and gets changes through setCode, so a new code is shown once it comes back as a
 * prop, and null closes the dialog. Only the copied note and the busy flag are kept here.
 */
import { useState } from "react";
import { Platform, Pressable, StyleSheet, Text } from "react-native";

import { showAlert, showMessage } from "../../platform/alerts";
import { shareText } from "../../platform/share";
import { useAppDispatch } from "../../store/hooks";
import { renewCode } from "../../store/transfer";
import { DialogFrame } from "../ui/DialogFrame";
import { myStyle } from "../ui/myStyle";
import { CODE_WARNING, NEW_CODE_QUESTION, REFUSAL_TEXT } from "./transferTexts";

interface TransferCodeDialogProps {
  /** The code as shown; the dialog is open while there is one. */
  code: string | null;
  setCode: (code: string | null) => void;
  color: string;
}

/** The account's transfer code, to share or replace. */
export function TransferCodeDialog({
  code,
  setCode,
  color,
}: TransferCodeDialogProps) {
  const dispatch = useAppDispatch();
  const [copied, setCopied] = useState(false);
  const [busy, setBusy] = useState(false);

  // The note is cleared too, because this state can outlive the closing and would then show
  // "Copied." beside the next code opened.
  const handleClose = () => {
    setCopied(false);
    setCode(null);
  };

  const handleShare = () => {
    if (!code) return;
    // The note appears only when the text was copied; any other way of sharing clears it. A
    // rejected share becomes a message, so the promise is handled either way.
    shareText(code).then(
      (how) => setCopied(how === "copied"),
      (error: unknown) =>
        showMessage(
          `error:${error instanceof Error ? error.message : String(error)}`,
        ),
    );
  };

  const handleNewCode = () => {
    showAlert("New code", NEW_CODE_QUESTION, [
      { text: "Cancel", style: "cancel" },
      {
        text: "OK",
        // The renewal starts only from OK, and the three buttons stay disabled until it is
        // answered, so none of them can start a second one or share the outgoing code.
        onPress: () => {
          setBusy(true);
          void dispatch(renewCode()).then((outcome) => {
            setBusy(false);
            // The note spoke of the code shown before the request, so it must not stand beside a
            // new one.
            setCopied(false);
            // A refusal arrives as a value and not as an error; it picks the message and leaves
            // the shown code as it was.
            if (outcome.ok) setCode(outcome.value);
            else showMessage(REFUSAL_TEXT[outcome.refusal]);
          });
        },
      },
    ]);
  };

  return (
    <DialogFrame
      visible={code !== null}
      onRequestClose={handleClose}
      label="Transfer code"
    >
      <Text style={styles.title} role="heading">
        Transfer code
      </Text>
      <Text
        style={styles.code}
        selectable
        testID="transfer-code"
        aria-label="The transfer code"
      >
        {code}
      </Text>
      <Text style={styles.warning}>{CODE_WARNING}</Text>
      {copied && (
        <Text style={styles.copied} role="status">
          Copied.
        </Text>
      )}
      {[
        { label: "SHARE", onPress: handleShare },
        { label: "NEW CODE", onPress: handleNewCode },
        { label: "CLOSE", onPress: handleClose },
      ].map(({ label, onPress }) => (
        <Pressable
          key={label}
          role="button"
          onPress={onPress}
          disabled={busy}
          aria-disabled={busy}
          style={[
            myStyle.appButtonContainer,
            { backgroundColor: color },
            busy && styles.busy,
          ]}
        >
          <Text style={myStyle.appButtonText}>{label}</Text>
        </Pressable>
      ))}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: "bold", marginBottom: 12 },
  code: {
    fontSize: 22,
    fontWeight: "bold",
    letterSpacing: 1,
    textAlign: "center",
    fontFamily: Platform.select({ android: "monospace", default: "monospace" }),
    marginBottom: 12,
  },
  warning: { fontSize: 14, marginBottom: 4 },
  copied: { fontSize: 14, fontStyle: "italic", color: "#2e7d32" },
  busy: { opacity: 0.6 },
});
