// The phone drawn edge to edge, with the keyboard up and Android's largest
// font scale (2.0): fields stay above the keyboard, text inside fixed boxes.
import { act, render, screen, within } from "@testing-library/react-native";
import {
  DeviceEventEmitter,
  Dimensions,
  PixelRatio,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
} from "react-native";

import type { BoardCell } from "../../store/templates";
import { renderCell } from "../../test/board";
import { CardItem } from "./CardItem";
import { CardItemPerline } from "./CardItemPerline";
import { FIXED_BOX_FONT_SCALE } from "./fontScale";
import { KeyboardAwareScrollView } from "../ui/KeyboardAwareScrollView";

/**
 * The keyboard's height in the same units as the mocked window: in a window 800 high its top edge
 * stands at 500.
 */
const KEYBOARD = 300;

/**
 * Emitting on the device emitter takes the place of the native keyboard event; act flushes the
 * state updates it causes, so a style can be read straight after.
 */
function keyboardShows(height: number): void {
  act(() => {
    DeviceEventEmitter.emit("keyboardDidShow", {
      endCoordinates: { height, screenY: 0, screenX: 0, width: 400 },
    });
  });
}

function keyboardHides(): void {
  act(() => {
    DeviceEventEmitter.emit("keyboardDidHide", {});
  });
}

// The spies sit on objects every test here shares (Dimensions, TextInput.State, PixelRatio); left
// in place, a mocked window or font scale would carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe("with the keyboard up", () => {
  it("a screen's scrolling content makes room for the keyboard, and gives it back", () => {
    render(
      <KeyboardAwareScrollView contentContainerStyle={{ padding: 8 }}>
        <TextInput aria-label="Description" />
      </KeyboardAwareScrollView>,
    );
    // A function, not a value: the style has to be read again from the current props after each
    // keyboard event.
    const content = () =>
      StyleSheet.flatten(
        screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle,
      );
    // The given padding of 8 sets no paddingBottom of its own, so undefined means that no room is
    // being made for the keyboard.
    expect(content().paddingBottom).toBeUndefined();
    keyboardShows(KEYBOARD);
    expect(content().paddingBottom).toBeGreaterThanOrEqual(KEYBOARD);
    keyboardHides();
    expect(content().paddingBottom).toBeUndefined();
  });

  // The field is 48 high: at 700 it ends at 748, under the keyboard's top at 500; at 100 it ends
  // at 148, already clear of it.
  it.each([
    ["scrolls a focused field under the keyboard up above it", 700, true],
    ["leaves a focused field above the keyboard where it is", 100, false],
  ])("%s", (_n, fieldTop, scrolls) => {
    jest
      .spyOn(Dimensions, "get")
      .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 2 });
    // Stands in for the focused native input: it answers at once with x, y, width and height in
    // window coordinates.
    const field = {
      measureInWindow: (fn: (...box: number[]) => void) =>
        fn(0, fieldTop, 300, 48),
    };
    jest
      .spyOn(TextInput.State, "currentlyFocusedInput")
      .mockReturnValue(field as never);
    render(
      <KeyboardAwareScrollView>
        <TextInput aria-label="Description" />
      </KeyboardAwareScrollView>,
    );
    const scrollTo = jest.fn();
    const view = screen.UNSAFE_getByType(ScrollView).instance as {
      scrollTo: typeof scrollTo;
    };
    // Replaced after the render, when the instance exists, and before the keyboard event that
    // should call it.
    view.scrollTo = scrollTo;
    keyboardShows(KEYBOARD);
    if (!scrolls) {
      expect(scrollTo).not.toHaveBeenCalled();
      return;
    }
    // The field's bottom edge ends above the keyboard's top (800 − 300).
    const [{ y }] = scrollTo.mock.calls[0];
    // For the field at 700 this asks for a y of at least 248, as the content starts unscrolled.
    expect(fieldTop - y + 48).toBeLessThanOrEqual(800 - KEYBOARD);
  });
});

const bet = (fields: Partial<BoardCell>): BoardCell => ({
  digit: "3-7",
  bettorName: "Annabelle Montgomery",
  isPaid: true,
  isWinner: false,
  docID: "b1",
  digits: ["3-0", "3-1", "3-2", "3-3", "3-4"],
  ...fields,
});

/** How tall a text's lines are drawn at the phone's font scale. */
function drawnHeight(node: ReturnType<typeof screen.getByText>): number {
  // A text without a cap grows by the full system scale. Only written line breaks count as lines;
  // wrapping is not measured.
  const style = StyleSheet.flatten(node.props.style);
  const scale = Math.min(
    PixelRatio.getFontScale(),
    node.props.maxFontSizeMultiplier ?? Infinity,
  );
  const lines = String(
    Array.isArray(node.props.children)
      ? node.props.children.join("")
      : node.props.children,
  ).split("\n").length;
  // Android draws a line about 1.2 times the font size.
  return lines * (style.fontSize ?? 14) * scale * 1.2;
}

describe("at Android's largest font scale", () => {
  beforeEach(() => jest.spyOn(PixelRatio, "getFontScale").mockReturnValue(2));

  it("a slot cell's number and name keep inside its box", () => {
    const box = renderCell(CardItem, bet({}));
    const lines = [
      within(box).getByText("3-7"),
      within(box).getByText("Annabelle Montgomery"),
    ];
    // Two lines of size 11 capped at 1.3 take 2 × 11 × 1.3 × 1.2 = 34.3, which fits 44 with a top
    // padding of 2; uncapped at 2.0 they would take 52.8.
    const height = lines.reduce((sum, t) => sum + drawnHeight(t), 0);
    const { minHeight, paddingTop } = StyleSheet.flatten(box.props.style);
    expect(height + (paddingTop ?? 0)).toBeLessThanOrEqual(minHeight);
  });

  it("a line cell's texts grow no more than a fixed box allows", () => {
    const box = renderCell(CardItemPerline, bet({}));
    const texts = within(box).UNSAFE_getAllByType(Text);
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts)
      expect(t.props.maxFontSizeMultiplier).toBe(FIXED_BOX_FONT_SCALE);
  });
});
