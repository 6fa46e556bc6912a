import type { ReactElement } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export interface ColourSwitchProps {
  /** The switch's accessible name. */
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The track's colour while on; off, it is grey. */
  onTrackColor: string;
  /** The thumb's colour while on; off, it is light grey. Without it, the platform's own thumb. */
  onThumbColor?: string;
  style?: StyleProp<ViewStyle>;
}

export interface ColourSwitchPort {
  /** An on/off switch in the given colours, drawn a size larger than the platform's. */
  ColourSwitch: (props: ColourSwitchProps) => ReactElement;
}
