import { lazy, Suspense } from "react";
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Button, Divider } from "react-native-paper";

import { DialogFrame } from "../ui/DialogFrame";
import {
  calendarKeyOf,
  calendarKeyOfDay,
  formatGameDate,
} from "../../model/formatGameDate";
import { useInert } from "../ui/useInert";

const loadCalendar = () => import("./GameDateCalendar");
const GameDateCalendar = lazy(loadCalendar);

/** Starts fetching the calendar before the dialog first opens, so it is ready when asked for. */
export function preloadCalendar(): void {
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
  const inert = useInert();

  const handleSetTBA = () => {
    onChange("TBA");
    setShowModal(false);
  };

  const handleChoose = (day: Date) => {
    onChange(formatGameDate(day));
    setShowModal(false);
  };

  const selected = calendarKeyOf(gameDate);

  return (
    <DialogFrame
      visible={showModal}
      onRequestClose={() => setShowModal(false)}
      onBackdropPress={() => setShowModal(false)}
      label="Select Game Date"
      panelStyle={styles.panel}
    >
      <Text style={styles.title}>Select Game Date</Text>
      <View style={styles.tba}>
        {/* Drawn only; the wider area over it takes the press. */}
        <View ref={inert} aria-hidden>
          <Button
            mode="outlined"
            compact
            onPress={handleSetTBA}
            labelStyle={styles.tbaLabel}
            textColor={color}
            accessible={false}
          >
            Set to TBA
          </Button>
        </View>
        <Pressable
          role="button"
          aria-label="Set to TBA"
          onPress={handleSetTBA}
          style={styles.tbaTouch}
        />
      </View>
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
          selected={selected}
          // The chosen day's month, else this month. Read here rather than
          // left to the calendar, whose own clock is taken once, when its
          // code first loads.
          month={selected ?? calendarKeyOfDay(new Date())}
          onChoose={handleChoose}
        />
      </Suspense>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 12, elevation: 0 },
  title: { fontSize: 16, fontWeight: "bold", color: "#212121" },
  tba: { alignSelf: "flex-start", marginVertical: 8 },
  // The 28 high button touched over 44: eight above and below.
  tbaTouch: {
    position: "absolute",
    top: -8,
    bottom: -8,
    left: 0,
    right: 0,
  },
  tbaLabel: { fontSize: 12, marginVertical: 4 },
  divider: { marginBottom: 6 },
  loading: { height: 330 },
});
