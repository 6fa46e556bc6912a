import { StyleSheet, Switch, View } from "react-native";

import type { ColourSwitchProps } from "./ColourSwitch.types";

/** The browser twin: its switch draws the thumb in `thumbColor` only while off. */
export function ColourSwitch(props: ColourSwitchProps) {
  const { label, onTrackColor, onThumbColor, style, ...state } = props;
  // A browser's checkbox turns on Space only; a switch turns on Enter too.
  const handleKeyDown = (e: { key: string; preventDefault: () => void }) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    state.onValueChange(!state.value);
  };
  return (
    // @ts-expect-error react-native-web's View takes key events
    <View onKeyDown={handleKeyDown}>
      <Switch
        {...state}
        aria-label={label}
        trackColor={{ false: "#767577", true: onTrackColor }}
        thumbColor={onThumbColor && "#f4f3f4"}
        // @ts-expect-error react-native-web takes the on colour from a prop of its own
        activeThumbColor={onThumbColor}
        style={[styles.switch, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  switch: { transform: [{ scaleX: 1.4 }, { scaleY: 1.4 }] },
});
