/** Native touch blocking already covers the keyboard: nothing to do. */
export function blockKeys(): () => void {
  return () => undefined;
}
