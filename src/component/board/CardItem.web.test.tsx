/**
 * @jest-environment jsdom
 */
// The browser's slot cell, drawn as plain elements: what it puts in the page
// is what react-native-web puts there for the same view and texts, and it is
// pressed as a browser presses it.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { Text, View } from "react-native";

import { MaterialIcons } from "../../icons";
import type { BoardCell } from "../../store/templates";
import { BettorDialogOpener, type BettorTarget } from "./BettorDialogHost";
import { keyDown } from "../../test/keyDown";
import { CardItem } from "./CardItem.web";
import {
  ALSO_MARK_LABEL,
  alsoMarkText,
  cardItemStyles as styles,
} from "./cardItemStyles";
import { themedCellStyles } from "./themedCellStyles";
import { WinnerTrophy } from "./WinnerTrophy";

// React's `act` expects this flag in a test environment. The tests use `createRoot` directly, with
// no testing library to set it, and React would warn without it.
(
  globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The roots made by `draw`, kept so that `afterEach` can unmount them.
 */
const roots: Root[] = [];

afterEach(() => {
  // Unmounting comes before the page is emptied, and inside `act`, so that effect cleanups have
  // run while the cells' elements are still in the document.
  act(() => roots.forEach((r) => r.unmount()));
  // The array is a constant, so it is emptied in place. Without this the next test would unmount
  // the old roots a second time.
  roots.length = 0;
  document.body.innerHTML = "";
});

/**
 * Renders into a host attached to the document, not a loose element: the focus checks below need
 * one, as a detached element can't become `document.activeElement`. Each call makes its own root,
 * so a test can hold two drawings side by side.
 */
function draw(element: React.ReactElement): HTMLElement {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  act(() => root.render(element));
  return host;
}

const COLOUR = "#c41e3a";

/**
 * An empty cell by default, marked as such by its empty `docID`. `others` is left out, so the
 * cases also cover a copy that has no such field.
 */
const bet = (over: Partial<BoardCell> = {}): BoardCell => ({
  digit: "3-7",
  bettorName: "",
  isPaid: false,
  isWinner: false,
  docID: "",
  ...over,
});

/** The cell as react-native-web draws its view and texts (the build's cell before it had a twin). */
function ViewCell({ item }: { item: BoardCell }) {
  const theme = themedCellStyles(COLOUR);
  return (
    <View
      role="button"
      tabIndex={-1}
      style={[
        styles.box,
        item.docID === "" ? styles.empty : styles.taken,
        theme.border,
      ]}
    >
      <Text style={[styles.key, theme.text]}>
        {item.digit}
        {item.isWinner && <WinnerTrophy />}
      </Text>
      <Text style={styles.name} numberOfLines={1}>
        {item.bettorName}
      </Text>
      {item.bettorName !== "" && (
        <MaterialIcons
          name="signal-cellular-0-bar"
          size={23}
          color={item.isPaid ? COLOUR : "#bdbdbd"}
          style={styles.paidMark}
          aria-label={item.isPaid ? "Paid" : "Not paid"}
        />
      )}
      {alsoMarkText(item) !== null && (
        <Text
          style={[styles.alsoMark, theme.text]}
          aria-label={ALSO_MARK_LABEL}
        >
          {alsoMarkText(item)}
        </Text>
      )}
    </View>
  );
}

/** An element as the page holds it: tag, attributes (classes as a set), texts and children. */
function shape(el: Element): unknown {
  // Class names are split and sorted, so "b a" and "a b" compare as equal. The two drawings may
  // list the same classes in a different order, and that order has no effect in CSS.
  const attrs = Object.fromEntries(
    [...el.attributes].map((a) => [
      a.name,
      a.name === "class" ? a.value.split(/\s+/).sort().join(" ") : a.value,
    ]),
  );
  // Takes the element's own text nodes apart from its children and then goes down into each child,
  // so a text that moved to another level shows up as a difference.
  return {
    tag: el.tagName,
    attrs,
    texts: [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent),
    children: [...el.children].map(shape),
  };
}

describe("the browser's slot cell", () => {
  test.each([
    ["empty", bet()],
    ["taken, not paid", bet({ bettorName: "Ann Lee", docID: "b1" })],
    [
      "taken and paid",
      bet({ bettorName: "Ann Lee", docID: "b1", isPaid: true }),
    ],
    [
      "a winner",
      bet({ bettorName: "Bo", docID: "b2", isPaid: true, isWinner: true }),
    ],
    [
      "with two other bettors on it",
      bet({ bettorName: "Ann", docID: "b1", others: ["Bob", "Cy"] }),
    ],
    ["with none other", bet({ bettorName: "Ann", docID: "b1", others: [] })],
  ])(
    "%s: the same elements, attributes and classes as react-native-web's view",
    (_, item) => {
      // Both drawings get the same item and colour but separate hosts, so neither can alter the
      // other's elements.
      const twin = draw(<CardItem item={item} index={0} color={COLOUR} />);
      const view = draw(<ViewCell item={item} />);
      // Guards the comparison below, which would also pass if both sides had come out with no
      // classes.
      expect(twin.firstElementChild!.className).not.toBe("");
      expect(shape(twin.firstElementChild!)).toEqual(
        shape(view.firstElementChild!),
      );
    },
  );

  test.each([
    [false, 1],
    [true, 0],
  ])(
    "icon font there: %s; the paid mark drawn by the icon itself (which loads the font): %s time(s)",
    (fontThere, iconDraws) => {
      // The mocked module is fetched so that the spy lands on the `isLoaded` that the cell calls.
      // A paid, named bettor is used because a cell with an empty name draws no paid mark.
      const fonts = jest.requireMock<typeof import("expo-font")>("expo-font");
      const loaded = jest.spyOn(fonts, "isLoaded").mockReturnValue(fontThere);
      // The spy calls through, so the icon still draws and its label can be found. With the font
      // missing it counts 1 render; with the font there the cell writes the glyph itself and the
      // count stays 0.
      const icon = jest.spyOn(MaterialIcons.prototype, "render");
      try {
        const item = bet({ bettorName: "Ann Lee", docID: "b1", isPaid: true });
        const twin = draw(<CardItem item={item} index={0} color={COLOUR} />);
        expect(icon).toHaveBeenCalledTimes(iconDraws);
        expect(twin.querySelector('[aria-label="Paid"]')).not.toBeNull();
      } finally {
        // Restored in `finally`, so a failed expectation does not leave a forced font state to
        // later tests.
        loaded.mockRestore();
        icon.mockRestore();
      }
    },
  );

  // Classes are cached per colour. A cache that ignored its key would give the second cell the
  // first one's border, and the two class names would be equal.
  test("a colour of its own for each theme colour", () => {
    const red = draw(<CardItem item={bet()} index={0} color={COLOUR} />);
    const blue = draw(<CardItem item={bet()} index={0} color="#1e88e5" />);
    expect(red.firstElementChild!.className).not.toBe(
      blue.firstElementChild!.className,
    );
  });
});

describe("pressing the browser's slot cell", () => {
  // The opener is replaced by a function that collects its targets, so a press is counted by the
  // length of `opened` and no dialog is drawn.
  function drawCell(item = bet()) {
    const opened: BettorTarget[] = [];
    const host = draw(
      <BettorDialogOpener value={(t) => opened.push(t)}>
        <CardItem item={item} index={0} color={COLOUR} />
      </BettorDialogOpener>,
    );
    const cell = host.querySelector<HTMLElement>('[role="button"]')!;
    return { cell, opened };
  }

  function pointerDown(cell: HTMLElement, pointerType: string, button = 0) {
    // A `MouseEvent` carries the button but has no `pointerType`, so that property is defined on
    // the event by hand below. It must bubble, since React listens at the root and not on the
    // cell.
    const event = new MouseEvent("pointerdown", {
      bubbles: true,
      cancelable: true,
      button,
    });
    Object.defineProperty(event, "pointerType", { value: pointerType });
    act(() => {
      cell.dispatchEvent(event);
    });
  }

  // `onDown` and `afterClick` are running totals. A mouse's main button goes 1, then still 1: the
  // click that follows must not open the dialog again. Touch goes 0, then 1, because a finger
  // going down may be the start of a scroll.
  test.each`
    pointer    | button | onDown | afterClick
    ${"mouse"} | ${0}   | ${1}   | ${1}
    ${"pen"}   | ${0}   | ${1}   | ${1}
    ${"touch"} | ${0}   | ${0}   | ${1}
    ${"mouse"} | ${2}   | ${0}   | ${1}
  `(
    "$pointer, button $button: $onDown opening(s) as it goes down, $afterClick once its click has come",
    ({ pointer, button, onDown, afterClick }) => {
      const { cell, opened } = drawCell();
      pointerDown(cell, pointer, button);
      expect(opened).toHaveLength(onDown);
      // Not focused as it opens (the dialog's field takes the focus once
      // shown), but handed to the dialog to give the focus back to.
      expect(document.activeElement).not.toBe(cell);
      // The click comes from the same press. It either opens the dialog now or is dropped because
      // the pointer going down has opened it already.
      act(() => cell.click());
      expect(opened).toHaveLength(afterClick);
      expect(opened[0].bet.digit).toBe("3-7");
      expect(opened[0].opener).toBe(cell);
    },
  );

  test.each`
    button | kept
    ${0}   | ${true}
    ${2}   | ${false}
  `(
    "the browser's own focus move as button $button goes down is kept back: $kept",
    ({ button, kept }) => {
      const { cell } = drawCell();
      // Must be cancelable, or `defaultPrevented` would stay false whatever the handler did.
      const down = new MouseEvent("mousedown", {
        bubbles: true,
        cancelable: true,
        button,
      });
      act(() => {
        cell.dispatchEvent(down);
      });
      expect(down.defaultPrevented).toBe(kept);
    },
  );

  test.each`
    key        | presses
    ${"Enter"} | ${1}
    ${" "}     | ${1}
    ${"Tab"}   | ${0}
    ${"a"}     | ${0}
  `("the key $key opens the dialog $presses time(s)", ({ key, presses }) => {
    const { cell, opened } = drawCell();
    const event = keyDown(cell, key);
    expect(opened).toHaveLength(presses);
    // Keys that don't press leave `opened` empty, so there is no target to look at.
    if (presses) expect(opened[0].opener).toBe(cell);
    // Nothing more: no click of the button, no scroll of the page.
    expect(event.defaultPrevented).toBe(presses === 1);
  });

  test("the dialog's save redraws the cell from its new copy", () => {
    const { cell, opened } = drawCell();
    // Read before the save, as the same element stays in place and its class changes from empty to
    // taken.
    const emptyClass = cell.className;
    act(() => cell.click());
    // `setBet` is called from outside a React event, so `act` is needed for the redraw to be done
    // before the checks.
    act(() =>
      opened[0].setBet(
        bet({ bettorName: "Ann Lee", docID: "b1", isPaid: true }),
      ),
    );
    expect(cell.textContent).toContain("Ann Lee");
    expect(cell.querySelector('[aria-label="Paid"]')).not.toBeNull();
    expect(cell.className).not.toBe(emptyClass);
  });
});
