/**
 * While a layer that takes every touch is up, keys must not reach the page
 * beneath either: Enter or Space on a focused row would still press it.
 * Returns the means to let keys through again.
 */
export function blockKeys(): () => void {
  const swallow = (e: KeyboardEvent) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  window.addEventListener("keydown", swallow, true);
  window.addEventListener("keyup", swallow, true);
  window.addEventListener("keypress", swallow, true);
  return () => {
    window.removeEventListener("keydown", swallow, true);
    window.removeEventListener("keyup", swallow, true);
    window.removeEventListener("keypress", swallow, true);
  };
}
