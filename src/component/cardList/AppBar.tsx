/*
 * Draws the bar above the card list and keeps one piece of state, whether the palette dialog is
 * open. The title's number and the colour come from the store, so the parent passes in nothing but
 * the create handler. The three icon presses take different ways out: settings goes through
 * navigation, the palette flips the local flag, and a new card is left to the parent to decide.
 */
import { AntDesign, MaterialIcons } from "../../icons";
import { useNavigation } from "../../navigation/navigation";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useAppSelector, useThemeColour } from "../../store/hooks";
import { hitArea } from "../ui/hitArea";
import { ModalPallete } from "./ModalPallete";
import { TopBar } from "../ui/TopBar";
import { LIST_PAINT_NAME } from "../../platform/schedule";

interface AppBarProps {
  /**
   * Called on every press of the new-card icon, also when the list is full: the limit is checked
   * by the parent, not here.
   */
  handleCreate: () => void;
}

/** The card list's top bar: title with the card count, settings, palette and new card. */
export function AppBar({ handleCreate }: AppBarProps) {
  const navigation = useNavigation();
  // Selects the number, not the array, so a change that keeps the number of cards gives the same
  // value here.
  const count = useAppSelector((s) => s.list.cardList.length);
  const colour = useThemeColour();
  const [showPallete, setShowPallete] = useState(false);

  const handleSetting = () => navigation.navigate("CardSetting");
  const handleShowPallete = () => setShowPallete(true);

  return (
    <>
      <TopBar
        colour={colour}
        title={`CARD LIST(${count})`}
        titlePaintName={LIST_PAINT_NAME}
        right={
          <View style={styles.icons}>
            <Pressable
              role="button"
              aria-label="Settings"
              onPress={handleSetting}
              style={ICON_AREA}
            >
              <MaterialIcons
                name="settings"
                size={30}
                color="white"
                aria-hidden
              />
            </Pressable>
            <Pressable
              role="button"
              aria-label="Theme colour"
              onPress={handleShowPallete}
              style={ICON_AREA}
            >
              <MaterialIcons
                name="palette"
                size={30}
                color="white"
                aria-hidden
              />
            </Pressable>
            <Pressable
              role="button"
              aria-label="New card"
              onPress={handleCreate}
              style={ICON_AREA}
            >
              <AntDesign name="file-add" size={30} color="white" aria-hidden />
            </Pressable>
          </View>
        }
      />
      <ModalPallete showModal={showPallete} setShowModal={setShowPallete} />
    </>
  );
}

/** 30×30 icons 14 apart: 44×44 touch areas that meet and do not overlap. */
const ICON_AREA = hitArea(7);

/**
 * Change the gap together with the 7 given to hitArea: at a gap of 10, two neighbouring areas
 * would overlap by 4.
 */
const styles = StyleSheet.create({
  icons: { flexDirection: "row", alignItems: "center", gap: 14 },
});
