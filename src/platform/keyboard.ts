import { useEffect, useState } from "react";
import { Keyboard } from "react-native";

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** Calls onShow with the keyboard's height when it shows, onHide when it hides. */
export function subscribeKeyboard(
  onShow: (height: number) => void,
  onHide: () => void,
): () => void {
  const shown = Keyboard.addListener("keyboardDidShow", (e) =>
    onShow(e.endCoordinates.height),
  );
  const hidden = Keyboard.addListener("keyboardDidHide", onHide);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/**
 * The keyboard's height while it shows, 0 while it is hidden. Drawn edge to
 * edge, the window no longer shrinks for the keyboard: whatever must stay
 * above it makes this much room itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(
    () =>
      subscribeKeyboard(
        (shown) => setHeight(shown),
        () => setHeight(0),
      ),
    [],
  );
  return height;
}
