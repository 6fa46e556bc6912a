/*
 * Draws a back arrow that pops the current screen off the navigation stack. It takes the
 * navigation object from context, so it needs no props but must be rendered inside a navigator's
 * screen.
 */
import { MaterialCommunityIcons } from "../icons";
import { useNavigation } from "@react-navigation/native";
import { Pressable, StyleSheet } from "react-native";

export function BackAction() {
  const navigation = useNavigation();
  return (
    <Pressable
      role="button"
      aria-label="Back"
      onPress={() => navigation.goBack()}
      style={styles.backAction}
      hitSlop={8}
    >
      <MaterialCommunityIcons name="arrow-left-thick" size={30} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backAction: { marginRight: 10 },
});
