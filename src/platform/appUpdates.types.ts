export interface AppUpdatesPort {
  /**
   * Keeps the app ready to start with no network and watches for a newer
   * build of it. Called once the first screen is up; later calls do nothing.
   */
  startAppUpdates: () => void;
  /** Calls `listener` once a newer build is ready to run (at once if one is). */
  subscribeUpdateReady: (listener: () => void) => () => void;
  /** Runs the newer build: every open copy of the app starts again on it. */
  applyUpdate: () => void;
}
