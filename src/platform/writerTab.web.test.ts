/**
 * @jest-environment jsdom
 */
// The browser twin of the writer tab: tabs of one origin share one lock and
// one channel, and only the tab holding the lock writes. Each tab here is a
// module of its own on a shared stand-in for the browser's locks and Node's
// BroadcastChannel, which delivers between tabs as a browser does.
import { BroadcastChannel as NodeChannel } from "node:worker_threads";

import { freshOrigin, type WebLocks } from "../test/webLocks";
import type { TabRole, WriterTab } from "./writerTab.types";

const LOCK = "varno-card-writer";

const channels: NodeChannel[] = [];
class TrackedChannel extends NodeChannel {
  constructor(name: string) {
    super(name);
    channels.push(this);
  }
}

let locks: WebLocks;

beforeEach(() => {
  locks = freshOrigin(TrackedChannel);
});

afterEach(() => {
  for (const c of channels.splice(0)) c.close();
  jest.useRealTimers();
});

/** A tab opened on the origin: the writer-tab module as that tab loads it. */
function openTab(): WriterTab {
  let tab: WriterTab | undefined;
  jest.isolateModules(() => {
    // Loaded afresh for each tab, with state of its own: an import cannot.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const port = require("./writerTab.web") as typeof import("./writerTab.web");
    tab = port.writerTab();
  });
  return tab!;
}

/** Resolves once the tab's role is the one given (at once if it is). */
function becomes(tab: WriterTab, role: TabRole): Promise<void> {
  return new Promise((resolve) => {
    if (tab.role() === role) return resolve();
    const stop = tab.subscribe((now) => {
      if (now !== role) return;
      stop();
      resolve();
    });
  });
}

describe("which tab writes", () => {
  test("a browser with no locks to share: the tab works alone, at once", () => {
    Object.defineProperty(navigator, "locks", {
      value: undefined,
      configurable: true,
    });
    expect(openTab().role()).toBe("writer");
  });

  test("the first tab writes once it holds the lock; a second finds the app at work", async () => {
    const first = openTab();
    expect(first.role()).toBe("checking");
    await becomes(first, "writer");
    expect(locks.isHeld(LOCK)).toBe(true);

    const second = openTab();
    await becomes(second, "elsewhere");
    // The writer asking to take over changes nothing.
    first.takeOver();
    expect(first.role()).toBe("writer");
  });

  test("taking over: the writer stops at once, and the new tab writes once the old one's last writes are done", async () => {
    const first = openTab();
    await becomes(first, "writer");
    const second = openTab();
    await becomes(second, "elsewhere");
    const heard: TabRole[] = [];
    second.subscribe((role) => heard.push(role));

    second.takeOver();
    expect(second.role()).toBe("checking");
    await becomes(first, "takenOver");
    // The old tab still holds the lock while its writes land.
    expect(second.role()).toBe("checking");
    expect(locks.isHeld(LOCK)).toBe(true);

    first.release();
    await becomes(second, "writer");
    expect(heard).toEqual(["checking", "writer"]);
    expect(first.role()).toBe("takenOver");
  });

  test("a tab at work that never answers (frozen in the background) loses the lock after 5 s", async () => {
    jest.useFakeTimers({
      doNotFake: ["nextTick", "setImmediate", "queueMicrotask"],
    });
    // Holds the lock and hears nothing on the channel.
    const frozen = locks
      .request(LOCK, () => new Promise(() => undefined))
      .then(
        () => "kept",
        (err: Error) => err.name,
      );
    const second = openTab();
    await becomes(second, "elsewhere");

    second.takeOver();
    await jest.advanceTimersByTimeAsync(4999);
    expect(second.role()).toBe("checking");
    await jest.advanceTimersByTimeAsync(1);
    await becomes(second, "writer");
    expect(await frozen).toBe("AbortError");
  });
});
