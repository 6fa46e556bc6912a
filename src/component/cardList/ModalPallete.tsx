/*
 * Shows the theme dialog with one swatch per palette colour and marks the one equal to the
 * setting's cardColor. The component holds no state: the caller owns its visibility, and the mark
 * follows the store, so a press dispatches saveSetting and the new setting comes back through
 * selectCardSetting.
 */
import { MaterialCommunityIcons } from "../../icons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { COLOUR_NAMES, THEME_COLOURS } from "../../model/themeColours";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { selectCardSetting } from "../../store/selectors";
import { saveSetting } from "../../store/settings";
import { DialogFrame, DialogHeader } from "../ui/DialogFrame";
import { Divider } from "../ui/Divider";

interface ModalPalleteProps {
  showModal: boolean;
  setShowModal: (show: boolean) => void;
}

/** The theme palette: each pick is saved and put into the store at once; the dialog stays open. */
export function ModalPallete({ showModal, setShowModal }: ModalPalleteProps) {
  const dispatch = useAppDispatch();
  const cardSetting = useAppSelector(selectCardSetting);

  // The whole setting from the latest render is sent with only the colour replaced, so the other
  // fields, such as cardName, are written along unchanged.
  const handleSetColor = (cardColor: string) => {
    dispatch(saveSetting({ ...cardSetting, cardColor }));
  };

  // Closing is never a flip: Escape reaches the dialog twice, on key down and up.
  const close = () => setShowModal(false);

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={close}
      onBackdropPress={close}
      label="Select Theme"
    >
      <DialogHeader title="Select Theme" onClose={close} />
      <Divider />
      <Text> </Text>
      <View style={styles.swatches}>
        {THEME_COLOURS.map((colour) => {
          // An exact string comparison, so case counts. With "#0F4C81" in force, that swatch gets
          // a white check and the others a check in their own colour, which keeps the swatches the
          // same size.
          const inForce = colour === cardSetting.cardColor;
          return (
            <Pressable
              key={colour}
              role="button"
              aria-label={COLOUR_NAMES[colour]}
              aria-pressed={inForce}
              onPress={() => handleSetColor(colour)}
              style={[styles.swatch, { backgroundColor: colour }]}
            >
              <MaterialCommunityIcons
                name="check-bold"
                size={35}
                color={inForce ? "white" : colour}
                testID={`check-${colour}`}
                aria-hidden
              />
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  swatches: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
  },
  swatch: { padding: 10, margin: 5, borderRadius: 999 },
});
