export interface UpdateToastPort {
  /** While the card list is up, says so when a newer build of the app is ready, with RELOAD to run it. */
  useUpdateToast: () => void;
}
