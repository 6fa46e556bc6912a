/**
 * Runs fn once the frame being drawn has been painted: follow-up work that
 * must not hold up what the user is waiting to see.
 */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
