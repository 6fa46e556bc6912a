/*
 * Draws the board's menu button and, beside it, the modal dialog that the button opens. One
 * boolean holds whether the dialog is up: the button flips it, while the close cross, the back
 * button and the handlers that navigate set it to false. The entries are plain data, a table of
 * glyph, label and handler that the render maps to rows. Edit and Bettors go on to another screen,
 * Home goes back to the card list, Delete does so after a confirmation, and Share runs the handler
 * passed in by the board.
 */
import { MaterialCommunityIcons } from "../../icons";
import { StackActions, useNavigation } from "../../navigation/navigation";
import { useState, type ComponentProps } from "react";
import {
  ImageBackground,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { showAlert } from "../../platform/alerts";
import { logLine } from "../../platform/log";
import { deleteOpenCard } from "../../store/cards";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { selectOpenCard } from "../../store/selectors";
import { dialogName } from "../ui/dialogName";
import { hitArea } from "../ui/hitArea";
import { myStyle } from "../ui/myStyle";
import { useBackCloses } from "../ui/useBackCloses";
import { useCoveredModal } from "../ui/useCoveredModal";

/**
 * The path has to stay a literal string, since React Native's bundler resolves image requires at
 * build time and cannot follow a computed one.
 */
const background = require("../img/bgimage.png");

interface MainMenuProps {
  /** The board's share action. */
  handleShare: () => void;
}

/**
 * Derived from the icon component's own prop, so the entry table accepts exactly the names that
 * the component does.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** The menu button of the board's top bar and the menu it opens. */
export function MainMenu({ handleShare }: MainMenuProps) {
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  // Undefined while no card is open, hence the fallback to 0 where Edit uses it.
  const cardType = useAppSelector(selectOpenCard)?.cardType;
  const [shown, setShown] = useState(false);

  // While the menu is up, the back button only takes it down.
  useBackCloses(shown, () => setShown(false));
  const covered = useCoveredModal("MENU");

  const hide = () => setShown(false);
  // The updater form flips the latest value, even if this closure comes from an earlier render.
  const handleShowModal = () => setShown((s) => !s);

  // The card list lies beneath the board: go back to it rather than stack another.
  const backToCardList = () =>
    navigation.dispatch(StackActions.popTo("CardList"));

  // Closes the menu before navigating: the modal is drawn over the screens, so one left up could
  // cover the new screen. A card of type 1 is passed on as 1; with no open card the type becomes
  // 0.
  const handleselectMenu = () => {
    hide();
    navigation.navigate("CreateCard", {
      cardInfo: { chooseCard: 0, cardType: cardType ?? 0 },
    });
  };

  // The menu stays up behind the question, so Cancel returns to it with the card untouched. OK
  // takes the menu down, deletes the open card and then leaves the board, which would otherwise go
  // on showing a card that is gone.
  const handleDeleteCard = () => {
    showAlert("Warning", "Are you sure you want to delete?", [
      {
        text: "Cancel",
        style: "cancel",
        onPress: () => logLine("Cancel Pressed"),
      },
      {
        text: "OK",
        onPress: () => {
          hide();
          dispatch(deleteOpenCard());
          backToCardList();
        },
      },
    ]);
  };

  const handleBettors = () => {
    hide();
    navigation.navigate("Ledger");
  };

  const handleHome = () => {
    hide();
    backToCardList();
  };

  // The order here is the order on the screen. The label does three jobs: its leading blank keeps
  // the text off the glyph, its trimmed form is the accessible name, and the whole of it is the
  // React key, so two entries must not share one. An entry marked danger is drawn red instead of
  // in the theme colour.
  const buttons: {
    glyph: GlyphName;
    label: string;
    danger?: boolean;
    onPress: () => void;
  }[] = [
    { glyph: "pencil", label: " Edit", onPress: handleselectMenu },
    { glyph: "share-variant", label: " Share", onPress: handleShare },
    { glyph: "account-group", label: " Bettors", onPress: handleBettors },
    {
      glyph: "delete",
      label: " Delete",
      danger: true,
      onPress: handleDeleteCard,
    },
    { glyph: "home", label: " Home", onPress: handleHome },
  ];

  // The icons are hidden from screen readers because the pressable around each one already carries
  // the name; otherwise the glyph could be announced as well.
  return (
    <>
      <Pressable
        role="button"
        aria-label="Menu"
        onPress={handleShowModal}
        style={hitArea(5)}
      >
        <MaterialCommunityIcons
          name="menu"
          size={35}
          color="#fff"
          aria-hidden
        />
      </Pressable>
      <Modal
        visible={shown}
        animationType="fade"
        onRequestClose={hide}
        {...dialogName("MENU")}
        ref={covered}
      >
        <ImageBackground
          source={background}
          resizeMode="cover"
          style={myStyle.imgBackground}
        >
          <View style={styles.centre}>
            <View style={styles.panel}>
              <View style={styles.headerRow}>
                <Text style={styles.menuTitle}>MENU</Text>
                <Pressable
                  role="button"
                  aria-label="Close menu"
                  onPress={hide}
                  style={hitArea(12)}
                >
                  <MaterialCommunityIcons
                    name="close-thick"
                    size={20}
                    aria-hidden
                  />
                </Pressable>
              </View>
              <View role="menu" aria-label="MENU">
                {buttons.map((b) => (
                  <Pressable
                    key={b.label}
                    role="menuitem"
                    aria-label={b.label.trim()}
                    onPress={b.onPress}
                    style={styles.buttonTouch}
                  >
                    <View style={[styles.button, { borderColor: color }]}>
                      <MaterialCommunityIcons
                        name={b.glyph}
                        size={20}
                        color={b.danger ? "red" : color}
                        aria-hidden
                      />
                      <Text
                        style={[styles.buttonText, b.danger && styles.danger]}
                      >
                        {b.label}
                      </Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </ImageBackground>
      </Modal>
    </>
  );
}

/**
 * The header row and the buttons share the width of 200, which keeps their edges in line. Between
 * two entries the touch areas lie 12 - 3 = 9 apart, and with 3 of padding on either side the
 * outlines lie 3 + 9 + 3 = 15 apart. Elevation draws the panel's shadow on Android, the shadow
 * properties on iOS.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  panel: {
    backgroundColor: "white",
    borderRadius: 12,
    padding: 20,
    elevation: 8,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  headerRow: {
    width: 200,
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  menuTitle: { fontWeight: "bold", fontSize: 16 },
  // Three more to touch above and below the 39 high outline; 9 stay between two.
  buttonTouch: { marginTop: 15 - 3, marginBottom: -3, paddingVertical: 3 },
  button: {
    width: 200,
    borderWidth: 1,
    borderRadius: 9,
    paddingVertical: 8,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
  },
  buttonText: { fontWeight: "bold", fontSize: 18 },
  danger: { color: "red" },
});
