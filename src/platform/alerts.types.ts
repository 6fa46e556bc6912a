import type { ReactElement } from "react";

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertsPort {
  /** A modal alert with a title, an optional message and buttons. */
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** A plain alert that carries only a message. */
  showMessage: (message: string) => void;
  /** Mounted once above the screens: where a platform without alerts of its own draws them. */
  AlertHost: () => ReactElement | null;
}
