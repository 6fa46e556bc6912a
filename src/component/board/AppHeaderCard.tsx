import { StyleSheet, Text } from "react-native";

import { boardTitle } from "../../model/cardKind";
import { useAppSelector, useThemeColour } from "../../store/hooks";
import { selectOpenCard } from "../../store/selectors";
import { BackAction } from "../ui/BackAction";
import { MainMenu } from "./MainMenu";
import { TopBar } from "../ui/TopBar";

interface AppHeaderCardProps {
  /** The board's share action, handed on to the menu. */
  handleShare: () => void;
}

/** The boards' top bar: the way back, the kind of card, and the menu. */
export function AppHeaderCard({ handleShare }: AppHeaderCardProps) {
  const cardType = useAppSelector(selectOpenCard)?.cardType;
  const colour = useThemeColour();
  return (
    <TopBar
      colour={colour}
      left={<BackAction />}
      title={
        <Text style={styles.title} role="heading">
          {`CARD(${boardTitle(cardType)})`}
        </Text>
      }
      right={<MainMenu handleShare={handleShare} />}
    />
  );
}

const styles = StyleSheet.create({
  title: { color: "white", fontWeight: "bold", fontSize: 17 },
});
