/**
 * Checks, on fake timers, that work held back for the card list runs once the list is shown and
 * the app is idle, and that the wait for the browser's paint report ends with the right answer.
 * The module keeps its shown flag and waiting set at module level, so each test loads its own copy
 * and starts with the list not shown. The paint tests also swap a fake PerformanceObserver onto
 * the global, which the module looks up again at each call.
 */
type FirstScreen = typeof import("./firstScreen");

/** A fresh copy of the module: the card list not yet shown. */
function fresh(): FirstScreen {
  let mod: FirstScreen | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<FirstScreen>("./firstScreen");
  });
  // isolateModules runs its callback synchronously, so mod is set by now; the compiler cannot see
  // that.
  return mod!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("holds the work until the card list is shown, then runs it once the app is idle", () => {
  const { afterFirstScreen, firstScreenShown } = fresh();
  const work = jest.fn();
  afterFirstScreen(work);
  // Far longer than the 200 ms idle delay: an idle timer started too early would have fired.
  jest.advanceTimersByTime(5000);
  expect(work).not.toHaveBeenCalled();
  firstScreenShown();
  // Showing the list only starts the idle wait; the work itself is still 200 ms away.
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(work).toHaveBeenCalledTimes(1);
  // Shown again (the list mounted anew): nothing runs twice.
  firstScreenShown();
  jest.advanceTimersByTime(5000);
  expect(work).toHaveBeenCalledTimes(1);
});

it("once the list has been shown, runs later work when idle", () => {
  const { afterFirstScreen, firstScreenShown } = fresh();
  firstScreenShown();
  const work = jest.fn();
  afterFirstScreen(work);
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(work).toHaveBeenCalledTimes(1);
});

// The two rows cover both halves of the canceller: early, it takes the work out of the waiting
// set; late, it clears the idle timer already running.
it.each([
  ["before the list is shown", true],
  ["after, while waiting for idle", false],
])("cancelled %s, never runs", (_case, early) => {
  const { afterFirstScreen, firstScreenShown } = fresh();
  const work = jest.fn();
  const cancel = afterFirstScreen(work);
  if (early) cancel();
  firstScreenShown();
  if (!early) cancel();
  jest.advanceTimersByTime(5000);
  expect(work).not.toHaveBeenCalled();
});

it("does not run work that earlier work cancelled as the list was shown", () => {
  const { whenFirstScreenShown, firstScreenShown } = fresh();
  const later = jest.fn();
  // A placeholder, since the real canceller exists only after the second registration. The waiting
  // set keeps insertion order, so the cancelling callback runs first.
  let cancelLater = () => {};
  whenFirstScreenShown(() => cancelLater());
  cancelLater = whenFirstScreenShown(later);
  firstScreenShown();
  expect(later).not.toHaveBeenCalled();
});

describe("the list's paint as the browser reports it", () => {
  // The browser's observer of paints, as it behaves: entries reach it in a
  // task of their own, and an observer asking for the buffered ones is told
  // of the paints before it too.
  const painted: { identifier: string }[] = [];
  class PaintObserver {
    static supportedEntryTypes = ["element", "mark", "paint"];
    static live = new Set<PaintObserver>();
    constructor(
      private readonly told: (list: { getEntries(): unknown[] }) => void,
    ) {}
    observe({ buffered }: { type: string; buffered?: boolean }) {
      PaintObserver.live.add(this);
      if (buffered && painted.length) this.tell([...painted]);
    }
    disconnect() {
      PaintObserver.live.delete(this);
    }
    tell(entries: unknown[]) {
      setTimeout(() => {
        // Checked at delivery, not when queued, so an observer that disconnected in between hears
        // nothing.
        if (PaintObserver.live.has(this))
          this.told({ getEntries: () => entries });
      }, 0);
    }
  }
  const paint = (identifier: string) => {
    // Recorded before the live observers are told, so one that starts later can still get it as a
    // buffered entry.
    painted.push({ identifier });
    for (const o of PaintObserver.live) o.tell([{ identifier }]);
  };
  const real = globalThis.PerformanceObserver;
  beforeEach(() => {
    // Emptied in place, because the fake observer and paint share this one array.
    painted.length = 0;
    PaintObserver.live.clear();
    globalThis.PerformanceObserver = PaintObserver as never;
  });
  afterEach(() => {
    globalThis.PerformanceObserver = real;
  });

  it("waits for the list's own report, not another text's, and stops listening then", () => {
    const { whenListPainted, LIST_PAINT_NAME } = fresh();
    const start = jest.fn();
    whenListPainted(start);
    paint("some-other-text");
    // Runs the delivery task without using up any of the 1000 ms report wait.
    jest.advanceTimersByTime(0);
    expect(start).not.toHaveBeenCalled();
    paint(LIST_PAINT_NAME);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledWith(true);
    expect(PaintObserver.live.size).toBe(0);
    // Passes the report wait: a timeout left running would call start a second time, with false.
    jest.advanceTimersByTime(5000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("is told of a paint reported before it asked", () => {
    const { whenListPainted, LIST_PAINT_NAME } = fresh();
    paint(LIST_PAINT_NAME);
    const start = jest.fn();
    whenListPainted(start);
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledWith(true);
  });

  it("goes on without a report after its wait, and at once where paints are not reported", () => {
    const { whenListPainted } = fresh();
    const start = jest.fn();
    whenListPainted(start, 1000);
    jest.advanceTimersByTime(999);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledWith(false);
    expect(PaintObserver.live.size).toBe(0);

    // The list is read at each call, and without "element" the answer comes synchronously, so no
    // timer is advanced here. The property is static, hence the restore in finally.
    PaintObserver.supportedEntryTypes = ["mark", "paint"];
    try {
      const unreported = jest.fn();
      whenListPainted(unreported);
      expect(unreported).toHaveBeenCalledWith(false);
    } finally {
      PaintObserver.supportedEntryTypes = ["element", "mark", "paint"];
    }
  });

  it("cancelled, is told nothing", () => {
    const { whenListPainted, LIST_PAINT_NAME } = fresh();
    const start = jest.fn();
    const cancel = whenListPainted(start);
    cancel();
    paint(LIST_PAINT_NAME);
    jest.advanceTimersByTime(5000);
    expect(start).not.toHaveBeenCalled();
  });
});
