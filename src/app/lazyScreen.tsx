import { Suspense, type ComponentType } from "react";

import { lazyComponent, lazyModule } from "./lazyModule";

/**
 * A screen whose code loads on first use, in a bundle of its own on the web,
 * and can be loaded ahead (`preload`). Once loaded it draws at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  const code = lazyModule(load);
  const Lazy = lazyComponent(code, (component) => component);
  // Its own boundary: while a screen's code arrives, only that screen is
  // blank, never the one beneath it.
  const Screen = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return { Screen, preload: code.load };
}
