import type { AppStore } from "../store/createAppStore";
import type { EarlyIdentity } from "../store/identity";

/** What the entry started for the app before the UI's code ran. */
export interface EarlyStart {
  /** The app's store, made as the entry began. */
  store: AppStore;
  /** The device's identifiers once the store holds them; null if it took more than storage. */
  identified: Promise<EarlyIdentity | null>;
  /** When the store came to hold the device id (Date.now()), once it does. */
  identifiedAt: () => number | undefined;
}

export interface EarlyStartPort {
  /**
   * Starts what the app's first screen waits for, then runs `rest` (the
   * UI's code and the app's mount).
   */
  startEarly: (rest: () => void) => void;
  /** What startEarly began, once, for the first copy of the app this tab runs. */
  takeEarlyStart: () => EarlyStart | null;
}
