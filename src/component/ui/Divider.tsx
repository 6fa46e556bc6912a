import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

/**
 * A hairline between two blocks, drawn as the UI kit's divider draws it in
 * its light theme, without loading the kit on the screens that start the app.
 */
export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.line, style]} />;
}

const styles = StyleSheet.create({
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: "rgba(202, 196, 208, 1)",
  },
});
