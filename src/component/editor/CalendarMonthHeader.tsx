import { Image, Pressable, StyleSheet, Text, View } from "react-native";
// The calendar's own helpers and pictures, so the month reads and looks as its header draws it.
import {
  formatNumbers,
  weekDayNames,
} from "react-native-calendars/src/dateutils";

const previous = require("react-native-calendars/src/calendar/img/previous.png");
const next = require("react-native-calendars/src/calendar/img/next.png");

/** The month the calendar shows, as the library hands it to a header. */
interface ShownMonth {
  toString: (format: string) => string;
}

export interface CalendarMonthHeaderProps {
  month?: ShownMonth;
  addMonth?: (count: number) => void;
  firstDay?: number;
  testID?: string;
}

// The library's header colours where they read on white; the arrows keep theirs.
const ARROW_COLOR = "#00BBF2";
const MONTH_COLOR = "#2d4150";
export const DAY_NAME_COLOR = "#66737d";

/**
 * Draws what the calendar's own header draws (arrows, month, day names) with
 * what it lacks: the arrows are named buttons, the month a heading, and the
 * row is no slider without a value. The day names are drawn only: each day
 * is named in full.
 */
export function CalendarMonthHeader({
  month,
  addMonth,
  firstDay,
  testID,
}: CalendarMonthHeaderProps) {
  const names: string[] = weekDayNames(firstDay);
  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Pressable
          role="button"
          aria-label="Previous month"
          onPress={() => addMonth?.(-1)}
          style={styles.arrow}
        >
          <Image source={previous} style={styles.arrowImage} />
        </Pressable>
        <View style={styles.headerContainer}>
          <Text
            role="heading"
            aria-level={2}
            allowFontScaling={false}
            style={styles.monthText}
          >
            {formatNumbers(month?.toString("MMMM yyyy"))}
          </Text>
        </View>
        <Pressable
          role="button"
          aria-label="Next month"
          onPress={() => addMonth?.(1)}
          style={styles.arrow}
        >
          <Image source={next} style={styles.arrowImage} />
        </Pressable>
      </View>
      <View style={styles.week} aria-hidden>
        {names.map((day) => (
          <Text
            key={day}
            allowFontScaling={false}
            numberOfLines={1}
            style={styles.dayHeader}
          >
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    paddingLeft: 10,
    paddingRight: 10,
    marginTop: 6,
    alignItems: "center",
  },
  headerContainer: { flexDirection: "row" },
  monthText: {
    fontSize: 16,
    fontWeight: "300",
    color: MONTH_COLOR,
    margin: 10,
  },
  // 24 of picture in 10 of padding: a 44×44 target where the picture was.
  arrow: { padding: 10 },
  arrowImage: { tintColor: ARROW_COLOR, width: 24, height: 24 },
  week: {
    marginTop: 7,
    flexDirection: "row",
    justifyContent: "space-around",
  },
  dayHeader: {
    marginTop: 2,
    marginBottom: 7,
    width: 32,
    textAlign: "center",
    fontSize: 13,
    color: DAY_NAME_COLOR,
  },
});
