/*
 * A white back arrow that leaves the current screen through the navigation.
 */
import { MaterialCommunityIcons } from "../../icons";
import { useNavigation } from "../../navigation/navigation";
import { Pressable, StyleSheet } from "react-native";

import { hitArea } from "./hitArea";

export function BackAction() {
  const navigation = useNavigation();
  return (
    <Pressable
      role="button"
      aria-label="Back"
      onPress={() => navigation.goBack()}
      style={styles.backAction}
    >
      <MaterialCommunityIcons
        name="arrow-left-thick"
        size={30}
        color="white"
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * The 30 glyph with 7 on either side makes 44; the right margin shrinks to 3, since 7 of the 10
 * now lie inside the touch area.
 */
const styles = StyleSheet.create({
  // 44×44 to touch; the glyph keeps its place and its 10 to the title.
  backAction: { ...hitArea(7), marginRight: 10 - 7 },
});
