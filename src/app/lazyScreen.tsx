import { lazy, Suspense, type ComponentType } from "react";

/**
 * A screen whose code loads on first use, in a bundle of its own on the web,
 * and can be loaded ahead (`preload`). Once loaded it draws at once: the lazy
 * component is handed a thenable that answers on the spot, so React never
 * shows the empty fallback for a screen that is already there.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  let loaded: { default: ComponentType<P> } | undefined;
  let loading: Promise<unknown> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = { default: component };
      },
      (err) => {
        // A failed load (a lost network on the web) is tried again next time.
        loading = undefined;
        throw err;
      },
    ));
  const Lazy = lazy(() => {
    if (loaded) {
      const now = loaded;
      return {
        then: (resolve: (m: typeof now) => void) => resolve(now),
      } as unknown as Promise<{ default: ComponentType<P> }>;
    }
    return preload().then(() => loaded!);
  });
  // Its own boundary: while a screen's code arrives, only that screen is
  // blank, never the one beneath it.
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return { Screen, preload };
}
