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
