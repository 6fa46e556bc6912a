import { lazy, type ComponentType } from "react";

/**
 * A module whose code is asked for at the first `load` (in a bundle of its
 * own on the web) and kept once it has come. A failed load (a lost network
 * on the web) is asked for again at the next `load`.
 */
export interface LazyModule<T> {
  load(): Promise<T>;
  /** The module, once it has come. */
  loaded(): T | undefined;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let done: { module: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      if (!loading) {
        const attempt = importer().then((module) => {
          done = { module };
          return module;
        });
        loading = attempt;
        attempt.catch(() => {
          if (loading === attempt) loading = undefined;
        });
      }
      return loading;
    },
    loaded: () => done?.module,
  };
}

/**
 * React's lazy component for a component of a lazy module. Once the module
 * has come it draws at once: React is handed a thenable that answers on the
 * spot, so it never shows the fallback for code that is already there.
 */
export function lazyComponent<T, P extends object>(
  module: LazyModule<T>,
  pick: (module: T) => ComponentType<P>,
) {
  return lazy<ComponentType<P>>(() => {
    const ready = module.loaded();
    if (ready !== undefined) {
      const now = { default: pick(ready) };
      return {
        then: (resolve: (m: typeof now) => void) => resolve(now),
      } as unknown as Promise<typeof now>;
    }
    return module.load().then((m) => ({ default: pick(m) }));
  });
}
