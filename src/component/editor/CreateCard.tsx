/*
 * Draws the editor page on which a card's teams, bet, win type, date and description are filled in
 * and saved. useCardForm holds the draft: inputs, checkboxes, tabs and the calendar write into it
 * and are drawn from it, so the page dispatches nothing until SAVE is pressed. Saving checks the
 * draft first, then dispatches the save and a reload and goes back to the list. Two render helpers
 * build the text inputs and Reverse checkboxes for both win-type tabs, and the tab view takes its
 * height from what those tabs measure.
 */
import { MaterialCommunityIcons } from "../../icons";
import { useEffect, useRef, useState, type RefObject } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Divider, MD3LightTheme, TextInput } from "react-native-paper";
import {
  TabBar,
  TabView,
  type SceneRendererProps,
} from "react-native-tab-view";

import { BannerBig } from "../../ads/BannerBig";
import { editorAd } from "../../ads/InterstitialHolder";
import { useInterstitial } from "../../ads/useInterstitial";
import type { ScreenProps } from "../../navigation/routes";
import { newCardForm, type CardTextField } from "../../model/records";
import { showMessage } from "../../platform/alerts";
import { dismissKeyboard } from "../../platform/keyboard";
import { loadCard, saveCard } from "../../store/cards";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { selectOpenCard, selectUserInfo } from "../../store/selectors";
import { BackAction } from "../ui/BackAction";
import { myStyle } from "../ui/myStyle";
import { KeyboardAwareScrollView } from "../ui/KeyboardAwareScrollView";
import { TopBar } from "../ui/TopBar";
import { useStartFocus } from "../ui/useFocusReturn";
import { useInert } from "../ui/useInert";
import { ModalCalendar, preloadCalendar } from "./ModalCalendar";
import { useCardForm } from "./useCardForm";
import { useTabHeights } from "./useTabHeights";

/**
 * The least that useStartFocus and the ref callback in input() need to agree on, so the Team A ref
 * does not depend on the full type of the paper input.
 */
interface Focusable {
  focus: () => void;
}

/**
 * A tab's position here is the winType kept in the form: 0 for "last", 1 for "quarter". Reordering
 * the entries would change the meaning of the stored number. The keys are also spelled out in
 * renderScene and in the measureScene calls, so a renamed key must change there too.
 */
const TAB_ROUTES = [
  { key: "last", title: "Last score result" },
  { key: "quarter", title: "Per Quarter" },
];

/**
 * One row per quarter, in the order drawn. prize and reverse are names of form fields, which lets
 * one loop read and write all eight values through input(). prize also serves as the React key of
 * the row, so it must stay unique.
 */
const QUARTERS: {
  caption: string;
  prize: CardTextField;
  prizePlaceholder: string;
  reverse: CardTextField;
  reversePlaceholder: string;
}[] = [
  {
    caption: "1st",
    prize: "firstQ",
    prizePlaceholder: "1st Win",
    reverse: "firstReverse",
    reversePlaceholder: "1st reverse win",
  },
  {
    caption: "2nd",
    prize: "secondQ",
    prizePlaceholder: "2nd Win",
    reverse: "secondReverse",
    reversePlaceholder: "2nd reverse win",
  },
  {
    caption: "3rd",
    prize: "thirdQ",
    prizePlaceholder: "3rd Win",
    reverse: "thirdReverse",
    reversePlaceholder: "3rd reverse win",
  },
  {
    caption: "4th ",
    prize: "fourthQ",
    prizePlaceholder: "4th Win",
    reverse: "fourthReverse",
    reversePlaceholder: "4th reverse win",
  },
];

export function CreateCard({ navigation, route }: ScreenProps<"CreateCard">) {
  // cardType comes with the route and is not part of the draft; it is handed to saveCard beside
  // the form.
  const { chooseCard, cardType } = route.params.cardInfo;
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  const userInfo = useAppSelector(selectUserInfo);
  const cardInfo = useAppSelector(selectOpenCard);
  // chooseCard 1 starts a blank form even while a card is open. Any other value edits a copy of
  // the open card, or a blank form when none is open.
  const { form, handleOnChange, handleTyped, check } = useCardForm(() =>
    chooseCard === 1 || cardInfo === null ? newCardForm() : { ...cardInfo },
  );
  const [showModal, setShowModal] = useState(false);
  const inert = useInert();
  const teamA = useRef<Focusable>(null);
  const page = useRef<View>(null);
  // teamA is filled by the ref callback in input() and page by the root view, so both are set by
  // the time effects run.
  useStartFocus(teamA, page);
  const ad = useInterstitial(editorAd);
  // Anything but 1 counts as 0, so the result is always a valid index into TAB_ROUTES. Used raw, a
  // winType of 2 would find no route and reading its key on the next line would throw.
  const winType = form.winType === 1 ? 1 : 0;
  // Passing the shown tab's key makes the height follow the switch. Before the quarter tab has
  // been measured it gets the guess of 170 plus the tab bar's height, then the real height once
  // its onLayout has run.
  const tabs = useTabHeights(TAB_ROUTES[winType].key);

  // The function can be the effect itself because it returns nothing; an effect may return only a
  // cleanup function, so returning the import's promise would be wrong here. The empty list runs
  // it once per mount.
  useEffect(preloadCalendar, []);

  const handleOpenCalendar = () => setShowModal((shown) => !shown);

  // The order matters: a draft that fails the check returns before any dispatch, so nothing is
  // saved, the page stays open and the typed values are kept.
  const handleSubmit = () => {
    dismissKeyboard();
    const message = check();
    // Only one message comes back per check, so a form with two mistakes reports the second on the
    // next press of SAVE.
    if (message !== undefined) {
      showMessage(message);
      return;
    }
    // The draft goes out with the route's cardType. The result is not awaited: the page goes on to
    // the ad and the navigation whatever becomes of the save.
    dispatch(saveCard(form, cardType));
    // The editor is left at once, so its flag needs no clearing.
    ad.showIfLoaded({ clear: false });
    // Dispatched after saveCard so that the cards are not asked for before the save has been
    // started.
    dispatch(loadCard(userInfo));
    // Back to the card list beneath rather than a second one on top of the stack.
    navigation.navigate("CardList", undefined, { pop: true });
  };

  // Binds one text input to a form field by name, with typing routed through handleTyped so that
  // the field's maximum holds. It is called as a plain function on purpose: a component defined
  // inside CreateCard would be a new type on each render, and React would remount the input and
  // drop its focus at every keystroke.
  const input = (
    field: CardTextField,
    extra: {
      placeholder?: string;
      /**
       * The spoken name, for inputs whose visible caption is a separate Text. Without it the
       * placeholder is used, so a caller should give at least one of the two.
       */
      label?: string;
      autoFocus?: boolean;
      inputRef?: RefObject<Focusable | null>;
    } = {},
  ) => (
    <TextInput
      mode="outlined"
      dense
      value={form[field]}
      onChangeText={handleTyped(field)}
      placeholder={extra.placeholder}
      aria-label={extra.label ?? extra.placeholder}
      activeOutlineColor={color}
      autoFocus={extra.autoFocus}
      ref={
        extra.inputRef &&
        ((el: Focusable | null) => {
          // The test is repeated because the narrowing outside does not carry into the callback.
          // The callback is new on each render, so React calls the old one with null and the new
          // one with the element; the ref is also null again after unmounting.
          if (extra.inputRef) extra.inputRef.current = el;
        })
      }
      style={styles.input}
    />
  );

  // The field type admits just the two boolean flags, so the negated value always fits the field.
  // The optional style lets the quarter tab move its box to the right end of the frame.
  const reverseBox = (
    field: "isWinReverse" | "isQTRReverse",
    style?: object,
  ) => {
    // Unticking changes the flag alone. With "50" typed in winReverse, clearing isWinReverse hides
    // that input but leaves "50" in the form, and ticking again shows it.
    const checked = form[field];
    return (
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label="Reverse"
        onPress={() => handleOnChange(field, !checked)}
        style={[styles.reverseBox, style]}
      >
        {/* Drawn only: the row takes the press and speaks for the box. */}
        {/* The box as the kit draws it, without a second control inside this one. */}
        <View pointerEvents="none" aria-hidden style={styles.checkbox}>
          <MaterialCommunityIcons
            name={checked ? "checkbox-marked" : "checkbox-blank-outline"}
            size={24}
            color={checked ? color : MD3LightTheme.colors.onSurfaceVariant}
          />
        </View>
        <Text style={styles.reverseLabel}>Reverse</Text>
      </Pressable>
    );
  };

  // Made anew on each render, so the scenes it draws close over the current form. Each scene
  // reports its laid-out height under its own key, which is how showing or hiding a reverse input
  // resizes the tab view.
  const renderScene = ({
    route: tab,
  }: SceneRendererProps & { route: { key: string } }) => {
    if (tab.key === "last") {
      return (
        <View
          style={styles.scene}
          onLayout={(e) =>
            tabs.measureScene("last")(e.nativeEvent.layout.height)
          }
        >
          <View style={[styles.frame, { borderColor: color }]}>
            <Text style={styles.caption}>Win</Text>
            {input("win", { placeholder: "Last score result" })}
            {reverseBox("isWinReverse")}
            {form.isWinReverse &&
              input("winReverse", { placeholder: "Reverse" })}
          </View>
        </View>
      );
    }
    // The quarter inputs are mounted only while their tab is shown. Nothing typed is lost by that,
    // since the values live in the form and not in the inputs.
    if (winType !== 1) return null;
    return (
      <View
        style={styles.scene}
        onLayout={(e) =>
          tabs.measureScene("quarter")(e.nativeEvent.layout.height)
        }
      >
        <View style={[styles.frame, { borderColor: color }]}>
          {QUARTERS.map((q) => (
            <View key={q.prize} style={styles.quarterRow}>
              <Text style={styles.quarterCaption}>{q.caption}</Text>
              <View style={styles.quarterInput}>
                {input(q.prize, { placeholder: q.prizePlaceholder })}
              </View>
              {form.isQTRReverse && (
                <View style={styles.quarterInput}>
                  {input(q.reverse, {
                    placeholder: q.reversePlaceholder,
                  })}
                </View>
              )}
            </View>
          ))}
          {reverseBox("isQTRReverse", styles.quarterReverseBox)}
        </View>
      </View>
    );
  };

  // The calendar dialog sits beside the scroll view, not inside it. A chosen day comes back
  // through onChange into form.gameDate, which the read-only input then shows; that input has no
  // change handler of its own.
  return (
    <View style={styles.page} ref={page}>
      <TopBar colour={color} title="CARD" left={<BackAction />} />
      <BannerBig />
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>Team A</Text>
        {input("team1", {
          label: "Team A",
          autoFocus: true,
          inputRef: teamA,
        })}
        <Text style={styles.label}>Team B</Text>
        {input("team2", { label: "Team B" })}
        <Text style={styles.label}>Bet</Text>
        {input("bet", { label: "Bet" })}

        <Text style={styles.label}>Choose win type</Text>
        <TabView
          navigationState={{ index: winType, routes: TAB_ROUTES }}
          onIndexChange={(index) => handleOnChange("winType", index)}
          renderScene={renderScene}
          renderTabBar={(props) => (
            <View
              onLayout={(e) => tabs.measureTabBar(e.nativeEvent.layout.height)}
            >
              <TabBar
                {...props}
                style={styles.tabBar}
                indicatorStyle={{ backgroundColor: color }}
                activeColor={color}
                inactiveColor="#616161"
              />
            </View>
          )}
          // The switch is meant to be immediate; the tab view has no shorter animation than none.
          animationEnabled={false}
          swipeEnabled={false}
          style={{ height: tabs.height }}
        />

        <Text style={styles.label}>Game Date</Text>
        <Pressable
          onPress={handleOpenCalendar}
          role="button"
          aria-label="Game Date"
          style={styles.dateField}
        >
          <View pointerEvents="none" style={styles.dateInput} ref={inert}>
            <TextInput
              // Shown only: the field around it takes the press and the focus.
              mode="outlined"
              dense
              editable={false}
              value={form.gameDate}
              placeholder="Game Date"
              style={styles.input}
            />
          </View>
          <MaterialCommunityIcons
            name="calendar-month"
            size={20}
            color={color}
            style={styles.dateIcon}
          />
        </Pressable>

        <Text style={styles.label}>Description</Text>
        <TextInput
          mode="outlined"
          multiline
          numberOfLines={4}
          value={form.description}
          onChangeText={handleTyped("description")}
          aria-label="Description"
          activeOutlineColor={color}
          style={[styles.input, styles.description]}
        />

        <Divider style={styles.divider} />
        <Pressable
          role="button"
          onPress={handleSubmit}
          style={myStyle.appButtonTouch}
        >
          <View style={[myStyle.appButtonBox, { backgroundColor: color }]}>
            <Text style={myStyle.appButtonText}>SAVE</Text>
          </View>
        </Pressable>
      </KeyboardAwareScrollView>

      <ModalCalendar
        showModal={showModal}
        setShowModal={setShowModal}
        color={color}
        gameDate={form.gameDate}
        onChange={(gameDate) => handleOnChange("gameDate", gameDate)}
      />
    </View>
  );
}

/**
 * The checkbox's padding of 6 around the 24 icon makes a box 36 wide and high. dateIcon is taken
 * out of the row's flow, so the date input fills the whole width and the icon lies over its right
 * end.
 */
const styles = StyleSheet.create({
  checkbox: { padding: 6 },
  page: { flex: 1, backgroundColor: "white" },
  scroll: { flex: 1, backgroundColor: "white" },
  content: { padding: 12, paddingBottom: 40 },
  label: {
    fontWeight: "bold",
    marginTop: 12,
    marginBottom: 4,
    color: "#212121",
  },
  input: { backgroundColor: "white" },
  scene: { paddingTop: 6 },
  frame: { borderWidth: 1, borderRadius: 9, padding: 8 },
  tabBar: { backgroundColor: "white", elevation: 0, shadowOpacity: 0 },
  caption: { fontWeight: "bold", color: "#424242" },
  reverseBox: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
  },
  reverseLabel: { fontSize: 15, color: "#212121", paddingRight: 8 },
  quarterRow: { flexDirection: "row", alignItems: "center", marginBottom: 6 },
  quarterCaption: { width: 32, fontWeight: "bold", color: "#424242" },
  // 150 wide where the screen allows; narrower phones shrink both inputs alike.
  quarterInput: { width: 150, flexShrink: 1, marginRight: 4 },
  quarterReverseBox: { alignSelf: "flex-end" },
  dateField: { flexDirection: "row", alignItems: "center" },
  dateInput: { flex: 1 },
  dateIcon: { position: "absolute", right: 12 },
  description: { minHeight: 96 },
  divider: { marginTop: 16 },
});
