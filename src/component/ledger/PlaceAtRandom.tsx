/*
 * Takes a bettor's name and a number of cells, draws that many from the open ones, and writes them
 * only after the user agrees. A press runs its checks in order, name, then count, then draw, and
 * the first that fails shows a message and stops with the input untouched. The drawn cells reach
 * the store through the OK handler of the dialog that names them.
 */
import { useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { openCells } from "../../ledger/cells";
import { placeAtRandom, readCount } from "../../ledger/placeAtRandom";
import { platformRandom } from "../../ledger/random";
import { showAlert, showMessage } from "../../platform/alerts";
import { placeBettor } from "../../ledger/ledgerWrites";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectOpenCard } from "../../store/selectors";
import { myStyle } from "../ui/myStyle";
import { cellLabel } from "./LedgerRow";

interface PlaceAtRandomProps {
  color: string;
}

/** A name and a number of cells; the cells are drawn, shown, and written on OK. */
export function PlaceAtRandom({ color }: PlaceAtRandomProps) {
  const dispatch = useAppDispatch();
  const cardType = useAppSelector((s) => selectOpenCard(s)?.cardType);
  const bets = useAppSelector((s) => s.list.betList);
  const [name, setName] = useState("");
  const [count, setCount] = useState("");

  const handlePlace = () => {
    // Trimmed once here, so a name of spaces alone counts as empty, and the dialog and the write
    // get the same text.
    const bettor = name.trim();
    if (bettor === "") {
      showMessage("Type the name of the bettor to place.");
      return;
    }
    // Null marks text that is no count, so past the check below n is a number.
    const n = readCount(count);
    if (n === null) {
      showMessage("Type how many cells, a whole number from 1.");
      return;
    }
    // The draw is made from the cells open at this press and comes before the question, so the
    // user agrees to named cells and not just to a number.
    const placement = placeAtRandom(
      openCells(cardType, bets),
      n,
      platformRandom(),
    );
    if (!placement.ok) {
      showMessage(placement.message);
      return;
    }
    showAlert(
      "Place at random",
      `${bettor} on ${placement.cells.map((c) => cellLabel(cardType, c)).join(", ")}`,
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "OK",
          // Writes the very cells shown, with no second draw. The inputs are emptied only here;
          // after Cancel they keep their text, and another press draws anew.
          onPress: () => {
            dispatch(placeBettor(bettor, placement.cells));
            setName("");
            setCount("");
          },
        },
      ],
    );
  };

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Place at random</Text>
      <TextInput
        aria-label="Name to place"
        placeholder="Bettor name"
        value={name}
        onChangeText={setName}
        autoCorrect={false}
        style={styles.input}
      />
      <TextInput
        aria-label="Number of cells"
        placeholder="Number of cells"
        value={count}
        onChangeText={setCount}
        keyboardType="number-pad"
        maxLength={3}
        style={styles.input}
      />
      <Pressable
        role="button"
        onPress={handlePlace}
        style={myStyle.appButtonTouch}
      >
        <View style={[myStyle.appButtonBox, { backgroundColor: color }]}>
          <Text style={myStyle.appButtonText}>PLACE AT RANDOM</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { padding: 12 },
  heading: { fontSize: 16, fontWeight: "bold", color: "#66737d" },
  input: {
    fontSize: 16,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: "#86939e",
    paddingHorizontal: 4,
    marginTop: 6,
  },
});
