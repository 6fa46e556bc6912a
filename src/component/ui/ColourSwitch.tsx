/*
 * The platform's switch enlarged 1.4 times, with its colours chosen by state.
 */
import { StyleSheet, Switch } from "react-native";

import type { ColourSwitchProps } from "./ColourSwitch.types";

export function ColourSwitch({
  label,
  onTrackColor,
  onThumbColor,
  style,
  ...state
}: ColourSwitchProps) {
  // Used only when `onThumbColor` is given; without it the prop below stays undefined, off as well
  // as on.
  const thumbColor = state.value ? onThumbColor : "#f4f3f4";
  return (
    <Switch
      {...state}
      aria-label={label}
      trackColor={{ false: "#767577", true: onTrackColor }}
      thumbColor={onThumbColor && thumbColor}
      style={[styles.switch, style]}
    />
  );
}

const styles = StyleSheet.create({
  switch: { transform: [{ scaleX: 1.4 }, { scaleY: 1.4 }] },
});
