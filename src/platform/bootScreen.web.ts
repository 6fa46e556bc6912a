/**
 * Takes away the loading screen that index.html draws before any script has
 * run. Called as the app's own loading screen is laid out, in the same task,
 * so the next frame shows the app's screen in the same place; its spinner
 * takes over the turn of the page's spinner, so nothing jumps.
 */
export function dismissBootScreen(): void {
  const boot = document.getElementById("boot-screen");
  if (!boot) return;
  const turn = boot.getAnimations({ subtree: true })[0];
  const root = document.getElementById("root");
  if (turn?.startTime != null && root) {
    for (const a of root.getAnimations({ subtree: true }))
      a.startTime = turn.startTime;
  }
  boot.remove();
  document.getElementById("boot-screen-style")?.remove();
}
