// .tsx like its web twin: Metro tries every platform file of one extension before the next
// extension, so an alerts.ts would win over alerts.web.tsx in the web build.
import { Alert } from "react-native";

import type { AlertButton } from "./alerts.types";

export type { AlertButton } from "./alerts.types";

/** A modal alert with a title, an optional message and buttons. */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
): void {
  Alert.alert(title, message, buttons);
}

/** A plain alert that carries only a message. */
export function showMessage(message: string): void {
  Alert.alert(message);
}

/** Native alerts need no host; the web twin draws its dialogs here. */
export function AlertHost(): null {
  return null;
}
