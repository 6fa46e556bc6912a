type FirstScreen = typeof import("./firstScreen");

/** A fresh copy of the module: the card list not yet shown. */
function fresh(): FirstScreen {
  let mod: FirstScreen | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<FirstScreen>("./firstScreen");
  });
  return mod!;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("holds the work until the card list is shown, then runs it once the app is idle", () => {
  const { afterFirstScreen, firstScreenShown } = fresh();
  const work = jest.fn();
  afterFirstScreen(work);
  jest.advanceTimersByTime(5000);
  expect(work).not.toHaveBeenCalled();
  firstScreenShown();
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
  let cancelLater = () => {};
  whenFirstScreenShown(() => cancelLater());
  cancelLater = whenFirstScreenShown(later);
  firstScreenShown();
  expect(later).not.toHaveBeenCalled();
});
