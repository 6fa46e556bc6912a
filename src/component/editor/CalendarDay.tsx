import type { ComponentProps } from "react";
import { Pressable } from "react-native";
import type { DateData } from "react-native-calendars";
// The calendar's own day, drawn as it draws it.
import BasicDay from "react-native-calendars/src/calendar/day/basic";

import { hitArea } from "../ui/hitArea";

type BasicDayProps = ComponentProps<typeof BasicDay>;

/** What the calendar hands a day of its own: the day as data, not as text. */
type CalendarDayProps = Omit<BasicDayProps, "date" | "onPress"> & {
  date?: DateData;
  onPress?: (date?: DateData) => void;
};

/**
 * The calendar's day with a 44×44 touch area: its 32×32 circle stays where
 * it is, and a ring of six around it (inside the day's own column and row
 * gaps, so no two days' areas meet) takes a tap too. The day itself stays
 * the one button a screen reader and the keyboard reach.
 */
export function CalendarDay({ date, onPress, ...day }: CalendarDayProps) {
  return (
    <Pressable
      onPress={() => onPress?.(date)}
      focusable={false}
      style={hitArea(6)}
    >
      <BasicDay {...day} date={date?.dateString} onPress={onPress} />
    </Pressable>
  );
}
