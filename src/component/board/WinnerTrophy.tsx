import { MaterialCommunityIcons } from "../../icons";

/** The trophy a cell shows beside its key while its bettor is a winner. */
export function WinnerTrophy() {
  return (
    <MaterialCommunityIcons name="trophy" color="orange" aria-label="Winner" />
  );
}
