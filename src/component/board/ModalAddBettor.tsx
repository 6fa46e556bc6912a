import { MaterialCommunityIcons } from "../../icons";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { BannerSmall } from "../../ads/BannerSmall";
import { bettorAd } from "../../ads/InterstitialHolder";
import { useInterstitial } from "../../ads/useInterstitial";
import { newBetId } from "../../store/newBetId";
import { cellHeading } from "../../model/cardKind";
import type { BetRecord } from "../../model/records";
import { subscribeKeyboard } from "../../platform/keyboard";
import { perfMark } from "../../platform/perfMarks";
import { afterPaint } from "../../platform/schedule";
import { cellsOnBoard } from "../../model/betCounts";
import { keepOnlyBet, removeBet, restoreBet, saveBet } from "../../store/bets";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { selectBetList, selectOpenCard } from "../../store/selectors";
import { cellWithBets, type BoardCell } from "../../store/templates";
import { ColourSwitch } from "../ui/ColourSwitch";
import { DialogFrame, DialogHeader } from "../ui/DialogFrame";
import { hitArea } from "../ui/hitArea";
import { KeptModal } from "../ui/KeptModal";
import { myStyle } from "../ui/myStyle";
import { breakLongWords } from "../ui/textWrap";
import { showUndo } from "../ui/UndoToast";
import { FIXED_BOX_FONT_SCALE } from "./fontScale";

interface ModalAddBettorProps {
  /** The cell's private copy. */
  bet: BoardCell;
  setBet: (bet: BoardCell) => void;
  showModal: boolean;
  setShowModal: (show: boolean) => void;
  /** What the focus goes back to when it closes, if not what had it at the opening. */
  opener?: unknown;
}

type FormField = "bettorName" | "isPaid" | "isWinner";

const SWITCHES: {
  field: "isPaid" | "isWinner";
  label: string;
  onTrackColor: string;
  onThumbColor?: string;
}[] = [
  { field: "isPaid", label: "Paid", onTrackColor: "#76ff03" },
  {
    field: "isWinner",
    label: "Winner",
    onTrackColor: "orange",
    onThumbColor: "#ff8f00",
  },
];

export function ModalAddBettor({
  bet,
  setBet,
  showModal,
  setShowModal,
  opener,
}: ModalAddBettorProps) {
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  const cardInfo = useAppSelector(selectOpenCard);
  const betList = useAppSelector(selectBetList);

  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const nameInput = useRef<TextInput>(null);

  // The board keeps this one dialog and opens it for every cell: each
  // opening starts afresh from that cell's copy, with nothing left of the
  // last one, and draws a fresh identifier that only a new bettor uses.
  const [openedFor, setOpenedFor] = useState<BoardCell | null>(null);
  const [canRemove, setCanRemove] = useState(false);
  const [form, setForm] = useState<BetRecord>(() => formOf(bet, "", ""));
  if (showModal && openedFor !== bet) {
    setOpenedFor(bet);
    setCanRemove(bet.docID !== "");
    setForm(formOf(bet, cardInfo?.cardID ?? "", newBetId()));
    setKeyboardHeight(0);
  } else if (!showModal && openedFor !== null) {
    setOpenedFor(null);
  }

  // Kept built while closed, so asked for the focus at each opening; once
  // the dialog is on the screen, so that the focus's layout does not hold up
  // its first frame.
  useEffect(() => {
    if (!showModal) return;
    return afterPaint(() => nameInput.current?.focus());
  }, [showModal, openedFor]);

  const canSave = form.bettorName !== "";

  // The other records on this cell, which two devices apart may have put
  // there: the cell shows one, and the keeper may keep only that one.
  const cardType = cardInfo?.cardType;
  const others = useMemo(() => {
    if (!canRemove) return [];
    const held = cellsOnBoard(cardType, betList).get(bet.digit);
    return held
      ? [held.shown, ...held.others].filter((b) => b.docID !== form.docID)
      : [];
  }, [betList, bet.digit, canRemove, cardType, form.docID]);

  const handleChange = useCallback(
    (field: FormField, value: string | boolean) => {
      setForm((current) => ({ ...current, [field]: value }));
    },
    [],
  );

  const close = useCallback(() => setShowModal(false), [setShowModal]);
  // What an opening leaves as it was, kept from redrawing when it opens.
  const header = useMemo(
    () => (
      <DialogHeader
        title="Add Bettor"
        onClose={close}
        color={color}
        style={styles.headerRow}
        titleStyle={styles.label}
      />
    ),
    [close, color],
  );
  const banner = useMemo(() => <BannerSmall />, []);

  const handleSubmit = () => {
    if (!canSave) return;
    // Refused in a tab that may not write: then nothing changes.
    if (!dispatch(saveBet(form))) return;
    setBet({
      ...bet,
      bettorName: form.bettorName,
      isPaid: form.isPaid,
      isWinner: form.isWinner,
      docID: form.docID,
    });
    close();
  };

  const handleRemove = () => {
    if (!canRemove) return;
    // The bet as stored, for UNDO: the cell's own marks, not the form's edits.
    const removed: BetRecord = {
      digit: bet.digit,
      bettorName: bet.bettorName,
      isPaid: bet.isPaid,
      isWinner: bet.isWinner,
      cardID: form.cardID,
      docID: bet.docID,
    };
    const before = bet;
    // Another record on the cell, if any, is what the cell shows next.
    const next = cellsOnBoard(
      cardType,
      betList.filter((b) => b.docID !== form.docID),
    ).get(bet.digit);
    if (!dispatch(removeBet(form.docID))) return;
    setBet(
      next
        ? cellWithBets(bet, next)
        : {
            ...bet,
            bettorName: "",
            isPaid: false,
            isWinner: false,
            docID: "",
            others: [],
          },
    );
    close();
    showUndo("Bettor removed.", () => {
      if (dispatch(restoreBet(removed))) setBet(before);
    });
  };

  const handleKeepOnly = () => {
    if (others.length === 0) return;
    if (!dispatch(keepOnlyBet(others.map((b) => b.docID)))) return;
    setBet({ ...bet, others: [] });
    close();
  };

  // The form's parts redraw only when what they show changes: an opening
  // redraws little more than the tab. They are handed handlers that stay the
  // same and call the latest SAVE and remove.
  const latest = useRef({ handleSubmit, handleRemove, handleKeepOnly });
  useLayoutEffect(() => {
    latest.current = { handleSubmit, handleRemove, handleKeepOnly };
  });
  const submit = useCallback(() => latest.current.handleSubmit(), []);
  const remove = useCallback(() => latest.current.handleRemove(), []);
  const keepOnly = useCallback(() => latest.current.handleKeepOnly(), []);
  const changeName = useCallback(
    (text: string) => handleChange("bettorName", text),
    [handleChange],
  );
  const statics = useMemo(
    () => ({
      divider: <View style={styles.divider} />,
      nameLabel: <Text style={styles.label}>Bettor Name</Text>,
    }),
    [],
  );

  return (
    <>
      {showModal && <WhileOpen onKeyboard={setKeyboardHeight} />}
      <DialogFrame
        layer={KeptModal}
        visible={showModal}
        onRequestClose={close}
        onBackdropPress={close}
        label="Add Bettor"
        panelStyle={styles.panel}
        // Centred in the room above the keyboard (drawn edge to edge, the
        // window does not shrink for it).
        shiftDown={-keyboardHeight / 2}
        testID="bettor-dialog"
        opener={opener}
        tab={
          <Text
            role="heading"
            aria-level={5}
            style={[styles.tabText, { color }]}
            maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
          >
            {/* Built before any cell is opened, the tab holds a blank: an
                opening then only changes its text, and the text's font is
                ready, rather than putting a text into the page. */}
            {bet.digit === ""
              ? "\u00a0"
              : cellHeading(cardInfo?.cardType, bet.digit)}
          </Text>
        }
      >
        {header}
        {statics.divider}
        {statics.nameLabel}
        <NameField
          inputRef={nameInput}
          value={form.bettorName}
          onChangeText={changeName}
          onSubmit={submit}
        />
        {others.length > 0 && (
          <OthersOnCell
            names={others.map((b) => b.bettorName)}
            color={color}
            onKeepOnly={keepOnly}
          />
        )}
        {SWITCHES.map(({ field, label, onTrackColor, onThumbColor }) => (
          <SwitchRow
            key={field}
            field={field}
            label={label}
            value={form[field]}
            onChange={handleChange}
            onTrackColor={onTrackColor}
            onThumbColor={onThumbColor}
          />
        ))}
        {statics.divider}
        <ActionRow
          canRemove={canRemove}
          canSave={canSave}
          color={color}
          onRemove={remove}
          onSubmit={submit}
        />
        {banner}
      </DialogFrame>
    </>
  );
}

const NameField = memo(function NameField({
  inputRef,
  value,
  onChangeText,
  onSubmit,
}: {
  inputRef: RefObject<TextInput | null>;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
}) {
  return (
    <TextInput
      aria-label="Bettor Name"
      ref={inputRef}
      value={value}
      onChangeText={onChangeText}
      // The dialog opens on its one field; Enter there saves as SAVE does.
      autoFocus
      onSubmitEditing={onSubmit}
      submitBehavior="submit"
      style={styles.nameInput}
      maxFontSizeMultiplier={FIXED_BOX_FONT_SCALE}
      autoCorrect={false}
    />
  );
});

/** The other bettors on the cell, and the way to keep only the one shown. */
function OthersOnCell({
  names,
  color,
  onKeepOnly,
}: {
  names: string[];
  color: string;
  onKeepOnly: () => void;
}) {
  return (
    <View style={styles.others}>
      <Text style={[styles.othersText, breakLongWords]}>
        {`Also on this cell: ${names.join(", ")}`}
      </Text>
      <Pressable
        role="button"
        onPress={onKeepOnly}
        style={[myStyle.appButtonTouch, styles.keepTouch]}
      >
        <View style={[myStyle.appButtonBox, { backgroundColor: color }]}>
          <Text style={styles.saveText}>KEEP ONLY THIS ONE</Text>
        </View>
      </Pressable>
    </View>
  );
}

const SwitchRow = memo(function SwitchRow({
  field,
  label,
  value,
  onChange,
  onTrackColor,
  onThumbColor,
}: {
  field: "isPaid" | "isWinner";
  label: string;
  value: boolean;
  onChange: (field: FormField, value: boolean) => void;
  onTrackColor: string;
  onThumbColor?: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.label}>{label}</Text>
      <ColourSwitch
        label={label}
        value={value}
        onValueChange={(next) => onChange(field, next)}
        onTrackColor={onTrackColor}
        onThumbColor={onThumbColor}
        style={styles.switch}
      />
    </View>
  );
});

const ActionRow = memo(function ActionRow({
  canRemove,
  canSave,
  color,
  onRemove,
  onSubmit,
}: {
  canRemove: boolean;
  canSave: boolean;
  color: string;
  onRemove: () => void;
  onSubmit: () => void;
}) {
  return (
    <View style={styles.actionRow}>
      <Pressable
        role="button"
        aria-label="Remove bettor"
        aria-disabled={!canRemove}
        disabled={!canRemove}
        onPress={onRemove}
        // 44×44, still 95 clear of SAVE.
        style={hitArea(7)}
      >
        <MaterialCommunityIcons
          name="delete-alert"
          size={30}
          color={canRemove ? "red" : "#C0C0C0"}
          aria-hidden
        />
      </Pressable>
      <Pressable
        role="button"
        aria-disabled={!canSave}
        disabled={!canSave}
        onPress={onSubmit}
        style={[myStyle.appButtonTouch, styles.saveTouch]}
      >
        <View
          testID="save-box"
          style={[
            myStyle.appButtonBox,
            { backgroundColor: canSave ? color : "#C0C0C0" },
          ]}
        >
          <Text style={styles.saveText}>SAVE</Text>
        </View>
      </Pressable>
    </View>
  );
});

function formOf(bet: BoardCell, cardID: string, freshId: string): BetRecord {
  return {
    digit: bet.digit,
    bettorName: bet.bettorName,
    isPaid: bet.isPaid,
    isWinner: bet.isWinner,
    cardID,
    docID: bet.docID === "" ? freshId : bet.docID,
  };
}

/** What the dialog listens to while it is open, and only then. */
function WhileOpen({ onKeyboard }: { onKeyboard: (height: number) => void }) {
  // The flag starts set and is never cleared: every milestone asks for a show.
  useInterstitial(bettorAd, [], true);

  useEffect(
    () =>
      subscribeKeyboard(
        (height) => onKeyboard(height),
        () => onKeyboard(0),
      ),
    [onKeyboard],
  );

  useEffect(() => afterPaint(() => perfMark("dialog-shown")), []);

  return null;
}

const styles = StyleSheet.create({
  tabText: { fontSize: 24, fontWeight: "500" },
  panel: { borderRadius: 10, padding: 12, overflow: "hidden", elevation: 0 },
  headerRow: { width: 325, marginBottom: 0 },
  label: {
    fontSize: 16,
    fontWeight: "bold",
    // Darker than the input's line: 4.9 to 1 on white, for text this size.
    color: "#66737d",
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
  switch: { marginRight: 8 },
  others: { width: 325, marginTop: 8 },
  othersText: { fontSize: 14, color: "#b71c1c" },
  keepTouch: { width: 325 },
  actionRow: {
    width: 325,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  // The row centres it: as much more to touch below as above.
  saveTouch: { width: 200, marginTop: -6 },
  saveText: {
    color: "white",
    fontWeight: "bold",
    textAlign: "center",
    fontSize: 15,
  },
});
