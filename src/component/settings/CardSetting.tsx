/*
 * Shows the settings screen: the card's name behind an edit lock, a rating link, the promoted apps
 * and the transfer section. The setting is copied from the store into local state, typing alters
 * only that copy, and a save dispatches the copy whole. One button carries the edit flow,
 * unlocking the input on one press and saving and locking on the next, so leaving the screen in
 * between drops the typed name.
 */
import { MaterialCommunityIcons } from "../../icons";
import { useRef, useState } from "react";
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from "react-native";
import Toast from "../ui/toast";

import { BannerSmall } from "../../ads/BannerSmall";
import type { CardSettingRecord } from "../../model/records";
import { settings } from "../../config";
import { openStorePage } from "../../platform/storeLinks";
import {
  useAppDispatch,
  useAppSelector,
  useThemeColour,
} from "../../store/hooks";
import { selectCardSetting } from "../../store/selectors";
import { saveSetting } from "../../store/settings";
import { BackAction } from "../ui/BackAction";
import { cardNameOf } from "../../model/cardName";
import { TransferSection } from "./TransferSection";
import { TopBar } from "../ui/TopBar";
import { KeyboardAwareScrollView } from "../ui/KeyboardAwareScrollView";

/**
 * Matched by position with settings.promotedApps, so the order of both must agree and another app
 * needs another icon here. The paths are literals because the bundler resolves require calls at
 * build time.
 */
const APP_ICONS: [ImageSourcePropType, ImageSourcePropType] = [
  require("../img/app1.png"),
  require("../img/app2.png"),
];

export function CardSetting() {
  const dispatch = useAppDispatch();
  const color = useThemeColour();
  // Taken from the store once; only cardName changes here.
  const stored = useAppSelector(selectCardSetting);
  // useState takes the stored value on the first render only, so a later store change does not
  // overwrite what is being typed. The other fields ride along and are saved with the name.
  const [record, setRecord] = useState<CardSettingRecord>(stored);
  const [editMode, setEditMode] = useState(false);
  // handleSave needs the input itself, since focus and blur are calls on it and not props.
  const input = useRef<TextInput>(null);

  // Runs on each change, before the text is shown, so the input and the record to save hold the
  // same name: "office" is both shown and kept as "OFFICE".
  const handleChange = (typed: string) =>
    setRecord({ ...record, cardName: cardNameOf(typed) });

  // Serves both faces of the button. editMode has the value from the render that was pressed, so
  // true means this press is the save.
  const handleSave = () => {
    if (editMode) {
      // Goes out even when nothing was typed or the name is empty; there is no check for either.
      dispatch(saveSetting(record));
      Toast.show({
        type: "success",
        text1: "Update Successfully!",
        visibilityTime: 4000,
        position: "top",
      });
      // Drops the focus while the input is still editable; the lock comes with the next render.
      input.current?.blur();
    } else {
      // Enabled in this same press; the focus waits for the input to accept it.
      setTimeout(() => input.current?.focus(), 0);
    }
    // Runs after either branch, so a save ends locked and an edit begins unlocked.
    setEditMode(!editMode);
  };

  const handleRate = () => openStorePage(settings.appStoreId);

  return (
    <View style={styles.screen}>
      <TopBar
        colour={color}
        left={<BackAction />}
        title="SETTING"
        right={
          <Pressable role="button" onPress={handleRate} style={styles.rate}>
            <Text style={styles.rateText}>RATE US</Text>
            <View style={styles.stars}>
              {[0, 1, 2, 3, 4].map((i) => (
                <MaterialCommunityIcons
                  key={i}
                  name="star"
                  size={12}
                  color="#FFD700"
                  aria-hidden
                />
              ))}
            </View>
          </Pressable>
        }
      />
      <BannerSmall />
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.body}
      >
        <Text style={styles.caption}>Card name</Text>
        <TextInput
          ref={input}
          style={[styles.input, !editMode && styles.inputLocked]}
          value={record.cardName}
          onChangeText={handleChange}
          editable={editMode}
          aria-disabled={!editMode}
          aria-label="Card name"
          autoCapitalize="characters"
        />
        <View style={styles.toggleRow}>
          <Pressable
            role="button"
            aria-label={editMode ? "Save card name" : "Edit card name"}
            onPress={handleSave}
            style={[styles.toggle, { backgroundColor: color }]}
          >
            <MaterialCommunityIcons
              name={editMode ? "check" : "pencil-outline"}
              size={30}
              color="white"
            />
          </Pressable>
        </View>

        <Text style={styles.moreApps}>More apps to try</Text>
        {settings.promotedApps.map((app, i) => (
          <Pressable
            key={app.storeId + i}
            role="button"
            onPress={() => openStorePage(app.storeId)}
            style={styles.appRow}
          >
            <View style={styles.appLeft}>
              <Image source={APP_ICONS[i]} style={styles.appIcon} />
              <Text style={styles.appLabel}>{app.label}</Text>
            </View>
            <MaterialCommunityIcons
              name="chevron-right"
              size={30}
              color="#555"
            />
          </Pressable>
        ))}
        <TransferSection color={color} />
      </KeyboardAwareScrollView>
    </View>
  );
}

/**
 * In the input's style array inputLocked stands after input, so its grey text replaces the black
 * while the name is locked. Once unlocked that entry is false, which React Native skips.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "white" },
  rate: {
    borderColor: "white",
    borderWidth: 1,
    borderRadius: 9,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: "center",
  },
  rateText: { color: "white", fontWeight: "bold", fontSize: 12 },
  stars: { flexDirection: "row" },
  body: { padding: 16 },
  caption: { fontSize: 15, fontWeight: "bold", marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: "#999",
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: "black",
  },
  inputLocked: { backgroundColor: "#f1f1f1", color: "#555" },
  toggleRow: { flexDirection: "row", justifyContent: "flex-end", marginTop: 8 },
  toggle: { borderRadius: 9, padding: 6 },
  moreApps: {
    fontStyle: "italic",
    fontSize: 15,
    marginTop: 24,
    marginBottom: 8,
  },
  appRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "#999",
    borderRadius: 7,
    padding: 8,
    marginBottom: 8,
  },
  appLeft: { flexDirection: "row", alignItems: "center" },
  appIcon: { width: 40, height: 40, borderRadius: 10 },
  appLabel: { fontSize: 15 },
});
