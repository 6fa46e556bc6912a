/**
 * @jest-environment jsdom
 */
// The browser twin of the back button, in a DOM with a real history: the
// browser's back and Escape are its only back presses.
import { pushAlert, subscribeAlerts, type PendingAlert } from "./alertQueue";
import { setDefaultBack, subscribeBack } from "./backButton.web";

/** The browser's back button: resolves once the app has heard the history move. */
function browserBack(): Promise<void> {
  // Listens before going back, since the history moves asynchronously and popstate arrives later;
  // `once` keeps listeners from piling up over the tests.
  const heard = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  return heard;
}

function pressEscape(init: KeyboardEventInit = {}) {
  // Must be cancelable, or preventDefault would have no effect on it.
  const event = new KeyboardEvent("keydown", {
    key: "Escape",
    cancelable: true,
    ...init,
  });
  window.dispatchEvent(event);
  return event;
}

function alertsOnScreen(): PendingAlert[] {
  let current: PendingAlert[] = [];
  // Subscribing calls the listener at once with the queue, and the trailing call unsubscribes
  // again: a snapshot that leaves no listener behind.
  subscribeAlerts((alerts) => (current = alerts))();
  return current;
}

const goBack = jest.fn();
const unsubscribe: (() => void)[] = [];
/**
 * Wraps the handler in a mock so its calls can be counted, and notes its unsubscribe for the
 * cleanup after each test.
 */
const subscribe = (handler: () => boolean) => {
  const handle = jest.fn(handler);
  unsubscribe.push(subscribeBack(handle));
  return handle;
};

// Set once for all the tests; mockClear below forgets the calls but leaves the mock registered.
beforeAll(() => setDefaultBack(goBack));
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no handler outlives its test or is
  // unsubscribed again after the next.
  for (const u of unsubscribe.splice(0)) u();
  goBack.mockClear();
});

it("the browser's back closes an open dialog, and the screen beneath stays", async () => {
  let dialogOpen = true;
  const closeDialog = subscribe(() => {
    dialogOpen = false;
    return true;
  });
  await browserBack();
  expect(dialogOpen).toBe(false);
  expect(closeDialog).toHaveBeenCalledTimes(1);
  expect(goBack).not.toHaveBeenCalled();
});

it("every browser back lands in the app: the page is never left", async () => {
  const handler = subscribe(() => true);
  // Read after subscribing, so that the comparison covers the three presses alone.
  const before = window.history.length;
  await browserBack();
  await browserBack();
  await browserBack();
  expect(handler).toHaveBeenCalledTimes(3);
  expect(window.location.href).toBe("http://localhost/");
  expect(window.history.length).toBe(before);
});

it("with nothing open, the browser's back goes back a screen", async () => {
  await browserBack();
  expect(goBack).toHaveBeenCalledTimes(1);
});

it("the newest handler hears the press first; one that passes hands it on, down to going back", async () => {
  const calls: string[] = [];
  subscribe(() => {
    calls.push("screen");
    return false;
  });
  // Subscribed last, so it is the newest and hears the press before the screen's handler.
  subscribe(() => {
    calls.push("dialog");
    return true;
  });
  await browserBack();
  expect(calls).toEqual(["dialog"]);
  // Takes the dialog's handler away, as closing it would. The second press then reaches the
  // screen's handler, which returns false, so going back runs once over both presses.
  unsubscribe.pop()?.();
  await browserBack();
  expect(calls).toEqual(["dialog", "screen"]);
  expect(goBack).toHaveBeenCalledTimes(1);
});

it("an alert on top takes the back as its Cancel, and the dialog beneath stays open", async () => {
  const dialog = subscribe(() => true);
  const cancel = jest.fn();
  const ok = jest.fn();
  pushAlert("Warning", "Are you sure you want to delete?", [
    { text: "Cancel", style: "cancel", onPress: cancel },
    { text: "OK", onPress: ok },
  ]);
  await browserBack();
  // The queue is shared by the whole module, so the alert closed here also leaves it empty for the
  // tests that follow.
  expect(alertsOnScreen()).toEqual([]);
  expect(cancel).toHaveBeenCalledTimes(1);
  expect(ok).not.toHaveBeenCalled();
  expect(dialog).not.toHaveBeenCalled();
  expect(goBack).not.toHaveBeenCalled();
});

it("Escape is a back press too, unless something on the page already took the key", () => {
  const dialog = subscribe(() => true);
  // No await is needed: dispatchEvent runs its listeners before it returns.
  pressEscape();
  expect(dialog).toHaveBeenCalledTimes(1);

  const taken = new KeyboardEvent("keydown", {
    key: "Escape",
    cancelable: true,
  });
  // Cancelled before it is dispatched, as if an element on the page had already handled the key.
  // The count stays at 1 through this Escape and the Enter after it.
  taken.preventDefault();
  window.dispatchEvent(taken);
  pressEscape({ key: "Enter" });
  expect(dialog).toHaveBeenCalledTimes(1);
});

it("a closed dialog hears no more presses", async () => {
  const closeDialog = jest.fn(() => true);
  // Subscribes and unsubscribes in one statement. The going back expected below proves the press
  // did arrive and was not simply lost.
  subscribeBack(closeDialog)();
  await browserBack();
  expect(closeDialog).not.toHaveBeenCalled();
  expect(goBack).toHaveBeenCalledTimes(1);
});
