/*
 * Lets the user set a game date to a chosen day or to "TBA". Either answer goes out as text
 * through onChange and then closes the dialog; dismissing it leaves the date as it was. The
 * calendar is a separately loaded module, so a spinner stands in its place until it arrives.
 */
import { lazy, Suspense } from "react";
import { ActivityIndicator, StyleSheet, Text } from "react-native";
import { Button, Divider } from "react-native-paper";

import { DialogFrame } from "./DialogFrame";
import { calendarKeyOf, formatGameDate } from "./formatGameDate";

/**
 * Shared by the preload and the lazy component: a module already fetched by one import() is reused
 * by the next.
 */
const loadCalendar = () => import("./GameDateCalendar");
const GameDateCalendar = lazy(loadCalendar);

/** Starts fetching the calendar before the dialog first opens, so it is ready when asked for. */
export function preloadCalendar(): void {
  // A failed preload is swallowed to avoid an unhandled rejection; lazy makes its own call when
  // the calendar is first rendered.
  loadCalendar().catch(() => undefined);
}

export interface ModalCalendarProps {
  showModal: boolean;
  setShowModal: (shown: boolean) => void;
  /** The colour of the selected day. */
  color: string;
  /** The game date the form holds now. */
  gameDate: string;
  /** Receives "TBA" or the chosen day's date text. */
  onChange: (gameDate: string) => void;
}

export function ModalCalendar({
  showModal,
  setShowModal,
  color,
  gameDate,
  onChange,
}: ModalCalendarProps) {
  const handleSetTBA = () => {
    onChange("TBA");
    setShowModal(false);
  };

  // The calendar hands over a Date, but the form holds text, so it is formatted here;
  // calendarKeyOf turns that text into the selected key.
  const handleChoose = (day: Date) => {
    onChange(formatGameDate(day));
    setShowModal(false);
  };

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={() => setShowModal(false)}
      onBackdropPress={() => setShowModal(false)}
      label="Select Game Date"
      panelStyle={styles.panel}
    >
      <Text style={styles.title}>Select Game Date</Text>
      <Button
        mode="outlined"
        compact
        onPress={handleSetTBA}
        style={styles.tba}
        labelStyle={styles.tbaLabel}
        textColor={color}
      >
        Set to TBA
      </Button>
      <Divider style={styles.divider} />
      <Suspense
        fallback={
          <ActivityIndicator
            style={styles.loading}
            color={color}
            aria-label="Loading"
          />
        }
      >
        <GameDateCalendar
          color={color}
          selected={calendarKeyOf(gameDate)}
          onChoose={handleChoose}
        />
      </Suspense>
    </DialogFrame>
  );
}

/**
 * The panel's values override DialogFrame's own padding and elevation. The spinner's height of 330
 * holds space open while the calendar loads.
 */
const styles = StyleSheet.create({
  panel: { padding: 12, elevation: 0 },
  title: { fontSize: 16, fontWeight: "bold", color: "#212121" },
  tba: { alignSelf: "flex-start", marginVertical: 8 },
  tbaLabel: { fontSize: 12, marginVertical: 4 },
  divider: { marginBottom: 6 },
  loading: { height: 330 },
});
