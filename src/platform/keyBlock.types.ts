export interface KeyBlockPort {
  /** Keeps keys from the screen beneath a layer that takes every touch; returns the means to let them through again. */
  blockKeys: () => () => void;
}
