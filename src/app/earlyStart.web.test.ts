/**
 * @jest-environment jsdom
 */
// The browser's early start: the store and the device id come before the
// rest of the app's code runs, for the copy of the app that may work in this
// tab only. Each page load is the modules loaded afresh, on one origin's
// storage and locks (the writer tab's twin on the locks' stand-in).
import { freshOrigin, type WebLocks } from "../test/webLocks";
import type { EarlyStart } from "./earlyStart.types";

let locks: WebLocks;

class QuietChannel {
  onmessage: ((e: MessageEvent) => void) | null = null;
  postMessage() {}
  close() {}
}

beforeEach(() => {
  locks = freshOrigin(QuietChannel);
  localStorage.clear();
});

interface Page {
  startEarly: (rest: () => void) => void;
  takeEarlyStart: () => EarlyStart | null;
}

function loadPage(): Page {
  let page: Page | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    page = require("./earlyStart.web") as Page;
  });
  return page!;
}

/** Starts a page load; resolves once the rest of its code runs, with what it then finds. */
function start(page: Page) {
  return new Promise<{ early: EarlyStart | null; ranAt: number }>((resolve) => {
    let sync = true;
    page.startEarly(() => {
      expect(sync).toBe(false);
      resolve({ early: page.takeEarlyStart(), ranAt: Date.now() });
    });
    sync = false;
  });
}

it("puts the device id into the store before the rest of the app runs, and hands it over once", async () => {
  const page = loadPage();
  const { early, ranAt } = await start(page);

  const deviceID = localStorage.getItem("varno.deviceId");
  expect(deviceID).toMatch(/^[0-9a-f]{16}$/);
  expect(early!.store.getState().list.userInfo).toEqual({
    deviceID,
    name: "",
    uiid: "",
  });
  expect(await early!.identified).toEqual({
    platformID: deviceID,
    deviceID,
    at: early!.identifiedAt(),
  });
  expect(early!.identifiedAt()).toBeLessThanOrEqual(ranAt);
  // A second copy of the app in this tab (after a takeover) starts afresh.
  expect(page.takeEarlyStart()).toBeNull();
});

it("a returning device gets its stored id; one whose owner needs more than storage gets nothing early", async () => {
  localStorage.setItem("varno.deviceId", "0123456789abcdef");
  const first = await start(loadPage());
  expect(first.early!.store.getState().list.userInfo.deviceID).toBe(
    "0123456789abcdef",
  );
  await locks.request("varno-card-writer", { steal: true }, () => undefined);

  // An account of its own (a transfer code used here): the owner comes from
  // the account and the build's cloud setting, once the app runs.
  localStorage.setItem(
    "varno.secret.varno.cloud.userdb-30313233343536373839616263646566",
    JSON.stringify({ code: "X".repeat(24), owner: "owner-7" }),
  );
  const second = await start(loadPage());
  expect(await second.early!.identified).toBeNull();
  expect(second.early!.identifiedAt()).toBeUndefined();
  expect(second.early!.store.getState().list.userInfo).not.toHaveProperty(
    "deviceID",
  );
});

it("a tab that finds the app at work in another tab keeps nothing of it", async () => {
  let release: () => void = () => undefined;
  void locks.request(
    "varno-card-writer",
    () => new Promise<void>((r) => (release = r)),
  );
  await new Promise((r) => setTimeout(r, 0));

  const { early } = await start(loadPage());
  expect(early).toBeNull();
  release();
});
