/**
 * Checks when deferred work runs: after the card list is shown, once its paint is reported, after
 * its frames are drawn, and once the app is idle. The module remembers that the list was shown, so
 * each test takes its own copy through fresh() and calls the functions of that copy. Time moves
 * only as fake timers are advanced, paints come from a hand-driven observer, and frames are run
 * from a queue by nextFrame(). Most tests therefore check both sides of a moment: not yet called
 * just before it, called once just after.
 */
type Schedule = typeof import("./schedule");

/** A fresh copy of the module: the card list not yet shown. */
function fresh(): Schedule {
  // isolateModules runs its callback before it returns, so this is set by the time it is handed
  // back.
  let mod: Schedule | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<Schedule>("./schedule");
  });
  return mod!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("holds the work until the card list is shown, then runs it once the app is idle", () => {
  const { whenListShownAndIdle, listShown } = fresh();
  const work = jest.fn();
  whenListShownAndIdle(work);
  // Far longer than the 200 ms idle wait, so the silence shows that the work hangs on listShown()
  // and not on time passing.
  jest.advanceTimersByTime(5000);
  expect(work).not.toHaveBeenCalled();
  listShown();
  // Showing the list only starts the wait for idle; the work must not run inside listShown()
  // itself.
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(work).toHaveBeenCalledTimes(1);
  // Shown again (the list mounted anew): nothing runs twice.
  listShown();
  jest.advanceTimersByTime(5000);
  expect(work).toHaveBeenCalledTimes(1);
});

it("once the list has been shown, runs later work when idle", () => {
  const { whenListShownAndIdle, listShown } = fresh();
  listShown();
  const work = jest.fn();
  whenListShownAndIdle(work);
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(200);
  expect(work).toHaveBeenCalledTimes(1);
});

it.each([
  ["before the list is shown", true],
  ["after, while waiting for idle", false],
])("cancelled %s, never runs", (_case, early) => {
  const { whenListShownAndIdle, listShown } = fresh();
  const work = jest.fn();
  const cancel = whenListShownAndIdle(work);
  // One cancel function has to serve both stages: here it drops work still held for the list,
  // below it stops the idle wait already begun.
  if (early) cancel();
  listShown();
  if (!early) cancel();
  jest.advanceTimersByTime(5000);
  expect(work).not.toHaveBeenCalled();
});

it("does not run work that earlier work cancelled as the list was shown", () => {
  const { whenListShown, listShown } = fresh();
  const later = jest.fn();
  // The first work is registered before the later one's cancel exists. Its closure reads this
  // variable only when it runs, and by then it holds the real cancel.
  let cancelLater = () => {};
  whenListShown(() => cancelLater());
  cancelLater = whenListShown(later);
  listShown();
  expect(later).not.toHaveBeenCalled();
});

describe("the list's paint as the browser reports it", () => {
  // The browser's observer of paints, as it behaves: entries reach it in a
  // task of their own, and an observer asking for the buffered ones is told
  // of the paints before it too.
  const painted: { identifier: string }[] = [];
  class PaintObserver {
    static supportedEntryTypes = ["element", "mark", "paint"];
    /**
     * Observers between observe() and disconnect(); its size tells the tests whether the module
     * stopped listening.
     */
    static live = new Set<PaintObserver>();
    constructor(
      private readonly told: (list: { getEntries(): unknown[] }) => void,
    ) {}
    observe({ buffered }: { type: string; buffered?: boolean }) {
      PaintObserver.live.add(this);
      // A copy, so that paints added before the task runs do not slip into this delivery.
      if (buffered && painted.length) this.tell([...painted]);
    }
    disconnect() {
      PaintObserver.live.delete(this);
    }
    tell(entries: unknown[]) {
      // Whether the observer is still live is checked when the task runs, not when it is queued:
      // disconnecting also drops entries already on their way.
      setTimeout(() => {
        if (PaintObserver.live.has(this))
          this.told({ getEntries: () => entries });
      }, 0);
    }
  }
  // Recorded for observers that come later as well as told to those listening now.
  const paint = (identifier: string) => {
    painted.push({ identifier });
    for (const o of PaintObserver.live) o.tell([{ identifier }]);
  };
  const real = globalThis.PerformanceObserver;
  beforeEach(() => {
    painted.length = 0;
    PaintObserver.live.clear();
    globalThis.PerformanceObserver = PaintObserver as never;
  });
  afterEach(() => {
    globalThis.PerformanceObserver = real;
  });

  it("waits for the list's own report, not another text's, and stops listening then", () => {
    const { whenListPaintReported, LIST_PAINT_NAME } = fresh();
    const start = jest.fn();
    whenListPaintReported(start);
    paint("some-other-text");
    jest.advanceTimersByTime(0);
    expect(start).not.toHaveBeenCalled();
    paint(LIST_PAINT_NAME);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledWith(true);
    expect(PaintObserver.live.size).toBe(0);
    jest.advanceTimersByTime(5000);
    // The 5000 ms also pass the longest wait for a report, so a timer left running would show up
    // here as a second call.
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("is told of a paint reported before it asked", () => {
    const { whenListPaintReported, LIST_PAINT_NAME } = fresh();
    // Painted before any observer exists: only the buffered entries can bring this report.
    paint(LIST_PAINT_NAME);
    const start = jest.fn();
    whenListPaintReported(start);
    jest.advanceTimersByTime(0);
    expect(start).toHaveBeenCalledWith(true);
  });

  it("goes on without a report after its wait, and at once where paints are not reported", () => {
    const { whenListPaintReported } = fresh();
    const start = jest.fn();
    whenListPaintReported(start, 1000);
    // Both sides of the limit: nothing at 999 ms, start(false) at 1000.
    jest.advanceTimersByTime(999);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledWith(false);
    expect(PaintObserver.live.size).toBe(0);

    // The list is static and shared by the tests, so the finally block puts it back even when the
    // expectation throws.
    PaintObserver.supportedEntryTypes = ["mark", "paint"];
    try {
      const unreported = jest.fn();
      whenListPaintReported(unreported);
      expect(unreported).toHaveBeenCalledWith(false);
    } finally {
      PaintObserver.supportedEntryTypes = ["element", "mark", "paint"];
    }
  });

  it("cancelled, is told nothing", () => {
    const { whenListPaintReported, LIST_PAINT_NAME } = fresh();
    const start = jest.fn();
    const cancel = whenListPaintReported(start);
    cancel();
    paint(LIST_PAINT_NAME);
    jest.advanceTimersByTime(5000);
    expect(start).not.toHaveBeenCalled();
  });
});

describe("the card list's frame on the screen", () => {
  // What the app asks for once the card list is drawn: the screen stack's and
  // the boards' code at the list's first frame (a row may be pressed at
  // once), the rest once the app is idle.

  // The frames are drawn by hand: the callbacks asked for so far run, then
  // the turn after them.
  let frameCallbacks: FrameRequestCallback[] = [];
  function nextFrame() {
    // The queue is swapped before it runs, so a callback that asks for another frame lands in the
    // next one. Advancing by 0 then runs the turn after the frame without using up the 200 ms idle
    // wait.
    const due = frameCallbacks;
    frameCallbacks = [];
    for (const callback of due) callback(performance.now());
    jest.advanceTimersByTime(0);
  }

  beforeEach(() => {
    jest.useFakeTimers();
    frameCallbacks = [];
    // Spied on after the timers are faked, since faking them can replace the frame functions too.
    // push returns the new length, which serves as the id: the first request gets 1.
    jest
      .spyOn(globalThis, "requestAnimationFrame")
      .mockImplementation((callback) => frameCallbacks.push(callback));
    jest.spyOn(globalThis, "cancelAnimationFrame").mockImplementation((id) => {
      // Id 1 is slot 0. The slot is blanked and not removed, so the other ids still match their
      // positions.
      frameCallbacks[Number(id) - 1] = () => undefined;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    // [what, waits for idle]
    ["whenListOnScreen", false],
    ["whenListOnScreenAndIdle", true],
  ] as const)(
    "%s: runs after the list is drawn and its frame painted (waiting for idle: %s)",
    (name, waitsForIdle) => {
      const mods = fresh();
      const work = jest.fn();
      mods[name](work);
      jest.advanceTimersByTime(5000);
      expect(work).not.toHaveBeenCalled();

      mods.listShown();
      // The frame of the list and the next, then the turn after it.
      nextFrame();
      nextFrame();
      expect(work).toHaveBeenCalledTimes(waitsForIdle ? 0 : 1);
      // The app idle (no idle callback here: a 200 ms stand-in).
      jest.advanceTimersByTime(200);
      nextFrame();
      // For whenListOnScreen the count was already 1: neither the idle time nor a further frame
      // may run the work again.
      expect(work).toHaveBeenCalledTimes(1);
    },
  );

  it("whenListOnScreen once the list is up runs after the next two frames; cancelled, never", () => {
    const mods = fresh();
    mods.listShown();
    const work = jest.fn();
    mods.whenListOnScreen(work);
    expect(work).not.toHaveBeenCalled();
    nextFrame();
    expect(work).not.toHaveBeenCalled();
    nextFrame();
    expect(work).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    const stop = mods.whenListOnScreen(cancelled);
    stop();
    // A new copy, because the list of the first has already been shown and could not test
    // cancelling before that.
    const early = fresh();
    const cancelledEarly = jest.fn();
    early.whenListOnScreen(cancelledEarly)();
    early.listShown();
    jest.advanceTimersByTime(5000);
    expect(cancelled).not.toHaveBeenCalled();
    expect(cancelledEarly).not.toHaveBeenCalled();
  });

  it.each([
    ["before the frame", 0],
    ["after the frame, before its turn", 1],
  ])(
    "afterPaint runs in the turn after the next frame; cancelled %s, never",
    (_case, framesFirst) => {
      const { afterPaint } = fresh();
      const work = jest.fn();
      afterPaint(work);
      expect(work).not.toHaveBeenCalled();
      nextFrame();
      expect(work).toHaveBeenCalledTimes(1);

      const cancelled = jest.fn();
      const cancel = afterPaint(cancelled);
      if (framesFirst) {
        // Runs the frame by hand without advancing the timers as nextFrame() would, so that the
        // cancel falls between the frame and the turn after it.
        const due = frameCallbacks;
        frameCallbacks = [];
        for (const callback of due) callback(performance.now());
      }
      cancel();
      nextFrame();
      jest.advanceTimersByTime(5000);
      expect(cancelled).not.toHaveBeenCalled();
    },
  );
});
