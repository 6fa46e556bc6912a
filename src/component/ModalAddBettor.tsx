/*
 * Edits the bettor of one board cell in a modal, working on a draft that reaches nothing outside
 * until SAVE is pressed. Saving and removing both update three places: the cell's own copy through
 * setBet, the stored bet through the gateway, and the store's bet list through LOAD_BET. The new
 * list is worked out before the dispatch, because the ad milestone is counted from it. The draft
 * is taken from the cell once, at mount, so a later change of the bet prop does not reach the
 * form.
 */
import { MaterialCommunityIcons } from "../icons";
import { useEffect, useState } from "react";
import {
  Modal,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from "react-native";
import { useStore } from "react-redux";

import { BannerSmall } from "../ads/BannerSmall";
import { bettorAd } from "../ads/InterstitialHolder";
import { loadAds } from "../ads/loadAds";
import { useInterstitial } from "../ads/useInterstitial";
import { delete_Bettor, newBetId, saveBettor } from "../cloud/gateway";
import type { BetRecord } from "../cloud/records";
import { subscribeKeyboard } from "../platform/keyboard";
import { perfMark } from "../platform/perfMarks";
import { LOAD_BET } from "../store/actions";
import type { RootState } from "../store/createAppStore";
import { useAppDispatch, useAppSelector, useThemeColour } from "../store/hooks";
import type { BoardCell } from "../store/templates";
import { afterNextPaint } from "./afterNextPaint";
import { countPaid } from "./CardHeader";
import { myStyle } from "./myStyle";
import { useBackCloses } from "./useBackCloses";

interface ModalAddBettorProps {
  /** The cell's private copy. */
  bet: BoardCell;
  /**
   * Replaces the whole copy, so callers spread the old cell first to keep its digit.
   */
  setBet: (bet: BoardCell) => void;
  showModal: boolean;
  setShowModal: (show: boolean) => void;
}

/**
 * The parts of the draft a user may edit. The digit and both identifiers are left out, so
 * handleChange cannot be called for them.
 */
type FormField = "bettorName" | "isPaid" | "isWinner";

const KEYBOARD_SHIFT = 60;
/**
 * A transform enlarges only the drawing, not the layout: a switch laid out 50 wide is drawn 70
 * wide, 10 over on either side. The right margin in styles.switch gives it room.
 */
const SWITCH_SCALE = [{ scaleX: 1.4 }, { scaleY: 1.4 }];
// The browser's switch takes the thumb colour of its on state from its own prop.
const WEB_WINNER_THUMB: Record<string, string> = {
  activeThumbColor: "#ff8f00",
};

export function ModalAddBettor({
  bet,
  setBet,
  showModal,
  setShowModal,
}: ModalAddBettorProps) {
  // The store itself, not a selector on the bet list: the handlers read the list at the moment of
  // the press, and the dialog is not redrawn when the list changes.
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  const cardInfo = useAppSelector((s) => s.list.cardInfo);

  // Each opening draws a fresh identifier; only a new bettor uses it.
  const [freshId] = useState(newBetId);
  // An empty docID marks a cell without a bettor. The answer is fixed at mount, so saving a new
  // bettor does not turn the remove button on while this instance lives.
  const [canRemove] = useState(bet.docID !== "");
  // The initialiser runs once per mount. A cell with docID "a1" keeps "a1", so a save replaces
  // that bet; a cell with "" takes freshId and becomes a new one.
  const [form, setForm] = useState<BetRecord>(() => ({
    digit: bet.digit,
    bettorName: bet.bettorName,
    isPaid: bet.isPaid,
    isWinner: bet.isWinner,
    cardID: cardInfo.cardID ?? "",
    docID: bet.docID === "" ? freshId : bet.docID,
  }));
  // Only whether it is above 0 matters: the dialog then moves by the fixed KEYBOARD_SHIFT,
  // whatever the keyboard's height.
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  // The flag starts set and is never cleared: every milestone asks for a show.
  useInterstitial(bettorAd, [], true);

  // What subscribeKeyboard returns is handed to React as the effect's cleanup, and the empty
  // dependency list keeps one subscription per mount.
  useEffect(
    () =>
      subscribeKeyboard(
        (height) => setKeyboardHeight(height),
        () => setKeyboardHeight(0),
      ),
    [],
  );

  useEffect(() => {
    afterNextPaint(() => perfMark("dialog-shown"));
  }, []);

  // A card without a type takes the milestone rule's "otherwise" (per line).
  const cardType = cardInfo.cardType ?? -1;
  // Compares the exact text, without trimming, so a single space counts as a name.
  const canSave = form.bettorName !== "";

  // The updater form builds on the latest draft, so two changes in one batch both survive. The
  // types do not tie value to field: the caller must pass text for bettorName and a boolean for
  // the two flags.
  const handleChange = (field: FormField, value: string | boolean) => {
    setForm((current) => ({ ...current, [field]: value }));
  };

  // Shared by every way out, including save and remove. On its own it writes nothing, so the draft
  // is simply not applied.
  const close = () => setShowModal(false);
  useBackCloses(showModal, close);

  // Repeats the button's disabled condition, so an empty name is never saved however the handler
  // is reached. The return value of saveBettor is not used: the cell, the dialog and the store
  // move on without it.
  const handleSubmit = () => {
    if (!canSave) return;
    saveBettor(form);
    // Writing docID here is what turns an empty cell into a taken one; the next dialog mounted for
    // it will edit this same bet.
    setBet({
      ...bet,
      bettorName: form.bettorName,
      isPaid: form.isPaid,
      isWinner: form.isWinner,
      docID: form.docID,
    });
    close();
    const betList = store.getState().list.betList;
    // Replaces or appends by docID: with bets a and b, saving b gives a and the changed b, while
    // saving c gives a, b and c. A replaced record keeps its other fields from the list, not from
    // the draft. A new array is built because store state must not be changed in place.
    const next = betList.some((b) => b.docID === form.docID)
      ? betList.map((b) =>
          b.docID === form.docID
            ? {
                ...b,
                bettorName: form.bettorName,
                isPaid: form.isPaid,
                isWinner: form.isWinner,
              }
            : b,
        )
      : [...betList, { ...form }];
    // Counts from next, since the store still holds the old list until the dispatch below.
    loadAds(cardType, countPaid(next));
    dispatch({ type: LOAD_BET, payload: next });
  };

  const handleRemove = () => {
    if (!canRemove) return;
    // Only the bettor's fields are blanked. The digit stays, as it is the cell's place on the
    // board, and the empty docID marks the cell as free again.
    setBet({
      ...bet,
      bettorName: "",
      isPaid: false,
      isWinner: false,
      docID: "",
    });
    delete_Bettor(cardInfo.cardID ?? "", form.docID);
    close();
    // Keeps every bet but this one, so a removed paid bet is no longer part of what countPaid
    // receives. If the list does not hold the docID, its contents stay the same.
    const next = store
      .getState()
      .list.betList.filter((b) => b.docID !== form.docID);
    loadAds(cardType, countPaid(next));
    dispatch({ type: LOAD_BET, payload: next });
  };

  // The backdrop's touch area is a sibling drawn before the dialog, not its parent, so presses on
  // the dialog do not close it. The tab shows the digit alone for card type 0 and puts an L before
  // it otherwise: digit "7" reads "7" or "L7".
  return (
    <Modal
      transparent
      visible={showModal}
      animationType="fade"
      onRequestClose={close}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          aria-label="Close dialog"
        />
        <View
          style={[styles.dialog, keyboardHeight > 0 && styles.shifted]}
          testID="bettor-dialog"
        >
          <View style={styles.tab}>
            <Text
              role="heading"
              aria-level={5}
              style={[styles.tabText, { color }]}
            >
              {cardType === 0 ? bet.digit : `L${bet.digit}`}
            </Text>
          </View>
          <View style={styles.panel} role="dialog" aria-label="Add Bettor">
            <View style={styles.headerRow}>
              <Text style={styles.label}>Add Bettor</Text>
              <Pressable
                role="button"
                aria-label="Close"
                onPress={close}
                hitSlop={8}
              >
                <MaterialCommunityIcons
                  name="close-thick"
                  size={20}
                  color={color}
                />
              </Pressable>
            </View>
            <View style={styles.divider} />
            <Text style={styles.label}>Bettor Name</Text>
            <TextInput
              aria-label="Bettor Name"
              value={form.bettorName}
              onChangeText={(text) => handleChange("bettorName", text)}
              style={styles.nameInput}
              autoCorrect={false}
            />
            <View style={styles.switchRow}>
              <Text style={styles.label}>Paid</Text>
              <Switch
                aria-label="Paid"
                value={form.isPaid}
                onValueChange={(value) => handleChange("isPaid", value)}
                trackColor={{ false: "#767577", true: "#76ff03" }}
                style={styles.switch}
              />
            </View>
            <View style={styles.switchRow}>
              <Text style={styles.label}>Winner</Text>
              <Switch
                aria-label="Winner"
                value={form.isWinner}
                onValueChange={(value) => handleChange("isWinner", value)}
                trackColor={{ false: "#767577", true: "orange" }}
                thumbColor={form.isWinner ? "#ff8f00" : "#f4f3f4"}
                {...WEB_WINNER_THUMB}
                style={styles.switch}
              />
            </View>
            <View style={styles.divider} />
            <View style={styles.actionRow}>
              <Pressable
                role="button"
                aria-label="Remove bettor"
                aria-disabled={!canRemove}
                disabled={!canRemove}
                onPress={handleRemove}
                hitSlop={8}
              >
                <MaterialCommunityIcons
                  name="delete-alert"
                  size={30}
                  color={canRemove ? "red" : "#C0C0C0"}
                />
              </Pressable>
              <Pressable
                role="button"
                aria-disabled={!canSave}
                disabled={!canSave}
                onPress={handleSubmit}
                style={[
                  myStyle.appButtonContainer,
                  styles.saveButton,
                  { backgroundColor: canSave ? color : "#C0C0C0" },
                ]}
              >
                <Text style={styles.saveText}>SAVE</Text>
              </Pressable>
            </View>
            <BannerSmall />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The rows' fixed width of 325 sets the width of the panel. alignItems "flex-start" on the dialog
 * keeps the tab as narrow as its text, and with no gap between them it sits directly on the
 * panel's top edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.5)",
    alignItems: "center",
    justifyContent: "center",
  },
  dialog: { alignItems: "flex-start" },
  shifted: { top: KEYBOARD_SHIFT },
  tab: {
    backgroundColor: "white",
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    paddingHorizontal: 14,
    paddingTop: 6,
    paddingBottom: 2,
    marginLeft: 12,
  },
  tabText: { fontSize: 24, fontWeight: "500" },
  panel: {
    backgroundColor: "white",
    borderRadius: 10,
    padding: 12,
    overflow: "hidden",
  },
  headerRow: {
    width: 325,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  label: {
    fontSize: 16,
    fontWeight: "bold",
    color: "#86939e",
    marginVertical: 6,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: "#bdbdbd",
    marginVertical: 8,
  },
  nameInput: {
    width: 325,
    fontSize: 20,
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: "#86939e",
    paddingHorizontal: 4,
  },
  switchRow: {
    width: 325,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginTop: 10,
  },
  switch: { transform: SWITCH_SCALE, marginRight: 8 },
  actionRow: {
    width: 325,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  saveButton: { width: 200, marginTop: 0 },
  saveText: {
    color: "white",
    fontWeight: "bold",
    textAlign: "center",
    fontSize: 15,
  },
});
