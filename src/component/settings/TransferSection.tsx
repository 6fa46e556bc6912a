import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { showMessage } from "../../platform/alerts";
import { backDropShown } from "../../store/actions";
import { useAppDispatch } from "../../store/hooks";
import { showCode, transferAvailable } from "../../store/transfer";
import { myStyle } from "../ui/myStyle";
import { TransferCodeDialog } from "./TransferCodeDialog";
import { REFUSAL_TEXT } from "./transferTexts";
import { UseCodeDialog } from "./UseCodeDialog";

/** The settings' way to move the cards to another device; none without a cloud. */
export function TransferSection({ color }: { color: string }) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState<string | null>(null);
  const [using, setUsing] = useState(false);
  const [busy, setBusy] = useState(false);

  if (!transferAvailable()) return null;

  const handleShow = () => {
    if (busy) return;
    setBusy(true);
    dispatch(backDropShown(true));
    void dispatch(showCode()).then((outcome) => {
      setBusy(false);
      dispatch(backDropShown(false));
      if (outcome.ok) setCode(outcome.value);
      else showMessage(REFUSAL_TEXT[outcome.refusal]);
    });
  };

  return (
    <>
      <Text style={styles.caption}>Your cards on another device</Text>
      <Pressable
        role="button"
        onPress={handleShow}
        style={[myStyle.appButtonContainer, { backgroundColor: color }]}
      >
        <Text style={myStyle.appButtonText}>SHOW TRANSFER CODE</Text>
      </Pressable>
      <Pressable
        role="button"
        onPress={() => setUsing(true)}
        style={[myStyle.appButtonContainer, { backgroundColor: color }]}
      >
        <Text style={myStyle.appButtonText}>USE A TRANSFER CODE</Text>
      </Pressable>
      <TransferCodeDialog code={code} setCode={setCode} color={color} />
      <UseCodeDialog showModal={using} setShowModal={setUsing} color={color} />
    </>
  );
}

const styles = StyleSheet.create({
  // As the caption "More apps to try" above it.
  caption: {
    fontStyle: "italic",
    fontSize: 15,
    marginTop: 24,
    marginBottom: 8,
  },
});
