import type { ReactElement, ReactNode, Ref } from "react";

export interface KeptModalProps {
  visible: boolean;
  /** The platform's close request (Android back). */
  onRequestClose: () => void;
  /** The dialog's accessible name. */
  label: string;
  ref?: Ref<unknown>;
  children: ReactNode;
}

export interface KeptModalPort {
  /**
   * A transparent modal layer that fades in and out. Where the platform lets
   * it, its content stays built while it is closed, so that opening it again
   * only shows it.
   */
  KeptModal: (props: KeptModalProps) => ReactElement;
}
