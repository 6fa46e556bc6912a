/**
 * Counts how often given components actually render, by listening to React's
 * commits the way its developer tools do. Import this file before anything
 * that loads React's renderer (first in a test file), or it sees nothing.
 *
 *   const counter = renderCounter(CardItem);
 *   ...
 *   counter.reset();
 *   fireEvent.press(save());
 *   expect(counter.renders()).toEqual(...);
 */

// React marks a fiber whose component function ran in this render.
const PERFORMED_WORK = 0b1;

interface Fiber {
  elementType: unknown;
  flags: number;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

interface Tracked {
  components: Set<unknown>;
  /** Render count per component, per key the caller derives from its props. */
  counts: Map<unknown, Map<unknown, number>>;
  keyOf: (props: unknown) => unknown;
}

const trackers = new Set<Tracked>();
// The tracked fibers of each root's previous commit: a fiber object seen
// again untouched is the same one, while a re-rendered fiber is its alternate.
const previous = new WeakMap<FiberRoot, Set<Fiber>>();

function onCommit(root: FiberRoot): void {
  if (trackers.size === 0) return;
  const before = previous.get(root) ?? new Set<Fiber>();
  const now = new Set<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    for (const t of trackers) {
      if (!t.components.has(fiber.elementType)) continue;
      now.add(fiber);
      if ((fiber.flags & PERFORMED_WORK) !== 0 && !before.has(fiber)) {
        const perKey =
          t.counts.get(fiber.elementType) ?? new Map<unknown, number>();
        const key = t.keyOf(fiber.memoizedProps);
        perKey.set(key, (perKey.get(key) ?? 0) + 1);
        t.counts.set(fiber.elementType, perKey);
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  previous.set(root, now);
}

// jest-expo puts a disabled stand-in hook in place; it is switched on here,
// keeping what React Native reads from it.
const holder = globalThis as {
  __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown>;
};
const hook = holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {
  renderers: { values: () => [] },
  on: () => undefined,
  off: () => undefined,
};
let renderers = 0;
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => ++renderers,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: FiberRoot) => onCommit(root),
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  checkDCE: () => undefined,
});
holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

export interface RenderCounter {
  /** Renders since the last reset, per key, for one of the tracked components. */
  renders(component: unknown): Map<unknown, number>;
  total(component: unknown): number;
  reset(): void;
  stop(): void;
}

export function renderCounter(
  components: unknown[],
  keyOf: (props: unknown) => unknown = () => undefined,
): RenderCounter {
  const tracked: Tracked = {
    components: new Set(components),
    counts: new Map(),
    keyOf,
  };
  trackers.add(tracked);
  return {
    renders: (component) => new Map(tracked.counts.get(component) ?? []),
    total: (component) =>
      [...(tracked.counts.get(component)?.values() ?? [])].reduce(
        (a, b) => a + b,
        0,
      ),
    reset: () => tracked.counts.clear(),
    stop: () => {
      trackers.delete(tracked);
    },
  };
}
