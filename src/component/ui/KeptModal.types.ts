import type { ReactElement, ReactNode, Ref } from "react";

export interface KeptModalProps {
  visible: boolean;
  /** The platform's close request (Android back). */
  onRequestClose: () => void;
  /** The dialog's accessible name. */
  label: string;
  ref?: Ref<unknown>;
  /**
   * Drawn as open while it stays closed to the user: out of sight, out of
   * reach of the pointer, the keyboard and screen readers, taking no focus,
   * so that a first opening finds its code already run once. Where the
   * platform builds its content only when shown, nothing is drawn.
   */
  warming?: boolean;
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
