export interface BackButtonPort {
  /**
   * The newest handler hears a press first; it returns true when it consumed
   * the press. Returns the means to unsubscribe.
   */
  subscribeBack: (handler: () => boolean) => () => void;
  /** What a press no handler consumes does, where the platform has no default of its own. */
  setDefaultBack: (goBack: () => void) => void;
  exitApp: () => void;
  /** Hears that leaving left the app on screen, to be shown closed. */
  subscribeExit: (listener: () => void) => () => void;
}
