import type { DateData } from "react-native-calendars";
// The calendar alone, not the package index with its agenda and timeline views.
import Calendar from "react-native-calendars/src/calendar";

import { CalendarDay } from "./CalendarDay";
import { CalendarMonthHeader } from "./CalendarMonthHeader";

export interface GameDateCalendarProps {
  /** The colour of the selected day. */
  color: string;
  /** Calendar key ("2026-12-23") of the day to mark as chosen, if any. */
  selected?: string;
  /** Calendar key of a day in the month to open on. */
  month: string;
  onChoose: (day: Date) => void;
}

const OTHER_MONTH_COLOR = "#66737d";
const TODAY_COLOR = "#0077a8";

// Loaded on first use only: the calendar library is large and most screens never need it.
export default function GameDateCalendar({
  color,
  selected,
  month,
  onChoose,
}: GameDateCalendarProps) {
  return (
    <Calendar
      initialDate={month}
      theme={{
        selectedDayBackgroundColor: color,
        // The library's pale greys and blue, darkened to read on white.
        textDisabledColor: OTHER_MONTH_COLOR,
        todayTextColor: TODAY_COLOR,
      }}
      customHeader={CalendarMonthHeader}
      dayComponent={CalendarDay}
      markedDates={selected ? { [selected]: { selected: true } } : undefined}
      // The calendar's timestamp is midnight UTC; the day the user tapped is its local date.
      onDayPress={(day: DateData) =>
        onChoose(new Date(day.year, day.month - 1, day.day))
      }
    />
  );
}
