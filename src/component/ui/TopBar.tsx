import type { ReactNode } from "react";
import { StatusBar, StyleSheet, Text, View } from "react-native";

import { useDomAttribute } from "./useInert";

interface TopBarProps {
  /** The theme colour, the bar's and the status bar's. */
  colour: string;
  title: ReactNode;
  /** Drawn left of the title, usually BackAction. */
  left?: ReactNode;
  right?: ReactNode;
  /** Where the platform reports when a text is first painted (the browser), the title's paint is reported under this name. */
  titlePaintName?: string;
}

/** The shared top bar in the theme colour, with the status bar to match. */
export function TopBar({
  colour: color,
  title,
  left,
  right,
  titlePaintName,
}: TopBarProps) {
  const timed = useDomAttribute("elementtiming", titlePaintName);

  return (
    <View style={[styles.bar, { backgroundColor: color }]}>
      <StatusBar barStyle="light-content" backgroundColor={color} />
      <View style={styles.leftSide}>
        {left}
        {typeof title === "string" ? (
          <Text
            ref={timed}
            style={styles.title}
            numberOfLines={1}
            role="heading"
          >
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {right !== undefined && <View style={styles.rightSide}>{right}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  leftSide: { flexDirection: "row", alignItems: "center", flexShrink: 1 },
  rightSide: { flexDirection: "row", alignItems: "center" },
  title: { color: "white", fontSize: 20, fontWeight: "bold" },
});
