/*
 * Shows the theme colours as round swatches and ticks the one in force. A pick goes out as a
 * saveSetting dispatch, and the tick moves only when the card setting selected from the store
 * changes, since no choice is kept here. The parent owns the visibility.
 */
import { MaterialCommunityIcons } from "../icons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { DEFAULT_CARD_COLOR } from "../model/records";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { selectCardSetting } from "../store/selectors";
import { saveSetting } from "../store/settings";
import { DialogFrame, DialogHeader } from "./DialogFrame";
import { Divider } from "./Divider";

// Compared as texts, letter case included: a stored "#c41e3a" marks no swatch.
export const THEME_COLOURS = [
  DEFAULT_CARD_COLOR,
  "#8e4256",
  "#0F4C81",
  "#363062",
  "#023020",
  "#546e7a",
  "#3A3B3C",
  "#150E56",
  "#f57f17",
  "#43a047",
] as const;

interface ModalPalleteProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
}

/** The theme palette: each pick is saved and put into the store at once; the dialog stays open. */
export function ModalPallete({ showModal, setShowModal }: ModalPalleteProps) {
  const dispatch = useAppDispatch();
  const cardSetting = useAppSelector(selectCardSetting);

  // The current setting is spread first, so a new colour leaves its other fields as they are.
  const handleSetColor = (cardColor: string) => {
    dispatch(saveSetting({ ...cardSetting, cardColor }));
  };

  // Negates the prop instead of passing false: used while the dialog is visible, it turns true
  // into false.
  const flip = () => setShowModal(!showModal);

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={flip}
      onBackdropPress={flip}
      backdropLabel="Close palette"
      label="Select Theme"
    >
      <DialogHeader title="Select Theme" onClose={flip} />
      <Divider />
      <Text> </Text>
      <View style={styles.swatches}>
        {THEME_COLOURS.map((colour) => {
          // With "#0F4C81" stored only the third swatch is ticked; a colour outside the list ticks
          // none.
          const inForce = colour === cardSetting.cardColor;
          // The check is always drawn, in the swatch's own colour when not in force, so it is
          // invisible but still gives the swatch its size. The colour is also the key, so the list
          // must hold no duplicates.
          return (
            <Pressable
              key={colour}
              role="button"
              aria-label={colour}
              aria-selected={inForce}
              onPress={() => handleSetColor(colour)}
              style={[styles.swatch, { backgroundColor: colour }]}
            >
              <MaterialCommunityIcons
                name="check-bold"
                size={35}
                color={inForce ? "white" : colour}
                testID={`check-${colour}`}
              />
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

/**
 * The icon's 35 plus 10 of padding on both sides makes a swatch 55 high, and a radius far above
 * half of that rounds it fully.
 */
const styles = StyleSheet.create({
  swatches: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
  },
  swatch: { padding: 10, margin: 5, borderRadius: 999 },
});
