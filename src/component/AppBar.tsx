/*
 * Draws the bar above the card list and owns the colour dialog that opens from it. The title takes
 * its number from the store, the settings button goes through navigation, and the new-card button
 * only calls back to the parent, which decides whether a card may be made. Whether the dialog
 * shows is local state, handed down with its setter so the dialog can close itself.
 */
import { AntDesign, MaterialIcons } from "../icons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { useAppSelector } from "../store/hooks";
import { ModalPallete } from "./ModalPallete";
import { TopBar } from "./TopBar";

interface AppBarProps {
  handleCreate: () => void;
}

/** The card list's top bar: title with the card count, settings, palette and new card. */
export function AppBar({ handleCreate }: AppBarProps) {
  const navigation = useNavigation();
  // Selecting the length, not the list, keeps this component from redrawing when a card changes
  // but the number of cards stays the same.
  const count = useAppSelector((s) => s.list.cardList.length);
  const [showPallete, setShowPallete] = useState(false);

  const handleSetting = () => navigation.navigate("CardSetting");
  const handleShowPallete = () => setShowPallete(true);

  return (
    <>
      <TopBar
        title={`CARD LIST(${count})`}
        right={
          <View style={styles.icons}>
            <Pressable
              role="button"
              aria-label="Settings"
              onPress={handleSetting}
              hitSlop={4}
            >
              <MaterialIcons name="settings" size={30} color="white" />
            </Pressable>
            <Pressable
              role="button"
              aria-label="Theme colour"
              onPress={handleShowPallete}
              hitSlop={4}
            >
              <MaterialIcons name="palette" size={30} color="white" />
            </Pressable>
            <Pressable
              role="button"
              aria-label="New card"
              onPress={handleCreate}
              hitSlop={4}
            >
              <AntDesign name="file-add" size={30} color="white" />
            </Pressable>
          </View>
        }
      />
      <ModalPallete showModal={showPallete} setShowModal={setShowPallete} />
    </>
  );
}

const styles = StyleSheet.create({
  icons: { flexDirection: "row", alignItems: "center", gap: 14 },
});
