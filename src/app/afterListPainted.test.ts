// What the app asks for once the card list is drawn: the screen stack's and
// the boards' code at the list's first frame (a row may be pressed at
// once), the rest once the app is idle.

type Painted = typeof import("./afterListPainted");
type FirstScreen = typeof import("../platform/firstScreen");

/** Fresh copies of the modules: the card list not yet shown. */
function fresh(): Painted & FirstScreen {
  let mods: (Painted & FirstScreen) | undefined;
  jest.isolateModules(() => {
    mods = {
      ...jest.requireActual<FirstScreen>("../platform/firstScreen"),
      ...jest.requireActual<Painted>("./afterListPainted"),
    };
  });
  return mods!;
}

// The frames are drawn by hand: the callbacks asked for so far run, then
// the turn after them.
let frameCallbacks: FrameRequestCallback[] = [];
function nextFrame() {
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const callback of due) callback(performance.now());
  jest.advanceTimersByTime(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  frameCallbacks = [];
  jest
    .spyOn(globalThis, "requestAnimationFrame")
    .mockImplementation((callback) => frameCallbacks.push(callback));
  jest.spyOn(globalThis, "cancelAnimationFrame").mockImplementation((id) => {
    frameCallbacks[Number(id) - 1] = () => undefined;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it.each([
  // [what, waits for idle]
  ["afterListFrame", false],
  ["afterListPainted", true],
] as const)(
  "%s: runs after the list is drawn and its frame painted (waiting for idle: %s)",
  (name, waitsForIdle) => {
    const mods = fresh();
    const work = jest.fn();
    mods[name](work);
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();

    mods.firstScreenShown();
    // The frame of the list and the next, then the turn after it.
    nextFrame();
    nextFrame();
    expect(work).toHaveBeenCalledTimes(waitsForIdle ? 0 : 1);
    // The app idle (no idle callback here: a 200 ms stand-in).
    jest.advanceTimersByTime(200);
    nextFrame();
    expect(work).toHaveBeenCalledTimes(1);
  },
);

it("afterListFrame once the list is up runs after the next two frames; cancelled, never", () => {
  const mods = fresh();
  mods.firstScreenShown();
  const work = jest.fn();
  mods.afterListFrame(work);
  expect(work).not.toHaveBeenCalled();
  nextFrame();
  expect(work).not.toHaveBeenCalled();
  nextFrame();
  expect(work).toHaveBeenCalledTimes(1);

  const cancelled = jest.fn();
  const stop = mods.afterListFrame(cancelled);
  stop();
  const early = fresh();
  const cancelledEarly = jest.fn();
  early.afterListFrame(cancelledEarly)();
  early.firstScreenShown();
  jest.advanceTimersByTime(5000);
  expect(cancelled).not.toHaveBeenCalled();
  expect(cancelledEarly).not.toHaveBeenCalled();
});
