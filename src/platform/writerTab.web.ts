import type { TabRole, WriterTab } from "./writerTab.types";

export type { TabRole, WriterTab } from "./writerTab.types";

// Tabs of one origin share the device's database, and whole-record writes
// from two of them undo each other. One tab at a time holds this lock and
// works; another can ask it, over the channel, to stop and hand over.
const LOCK = "varno-card-writer";
const CHANNEL = "varno-card-writer";
const TAKE_OVER = "take-over";
const STARTED = "started";
/** A tab that does not answer (frozen in the background) loses the lock anyway after this. */
const STEAL_AFTER_MS = 5000;

let current: TabRole = "checking";
const listeners = new Set<(role: TabRole) => void>();
const startedElsewhere = new Set<() => void>();
let letGo: (() => void) | null = null;
let channel: BroadcastChannel | null = null;
let started = false;

function setRole(next: TabRole) {
  if (current === next) return;
  current = next;
  for (const l of listeners) l(next);
}

function hold(): Promise<void> {
  setRole("writer");
  channel?.postMessage(STARTED);
  return new Promise<void>((resolve) => {
    letGo = resolve;
  });
}

function lostLock() {
  letGo = null;
  if (current === "writer") setRole("takenOver");
}

function start() {
  if (started) return;
  started = true;
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === "undefined") {
    // Nothing to coordinate with: this tab works alone.
    setRole("writer");
    return;
  }
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (e: MessageEvent) => {
    if (e.data === TAKE_OVER && current === "writer") setRole("takenOver");
    if (e.data === STARTED) for (const l of [...startedElsewhere]) l();
  };
  locks
    .request(LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        setRole("elsewhere");
        return undefined;
      }
      return hold();
    })
    .catch(lostLock);
}

const tab: WriterTab = {
  role: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  takeOver() {
    if (current === "writer" || current === "checking") return;
    const locks = navigator.locks;
    setRole("checking");
    let granted = false;
    const steal = setTimeout(() => {
      if (granted) return;
      locks
        .request(LOCK, { steal: true }, () => {
          granted = true;
          return hold();
        })
        .catch(lostLock);
    }, STEAL_AFTER_MS);
    locks
      .request(LOCK, () => {
        if (granted) return undefined;
        granted = true;
        clearTimeout(steal);
        return hold();
      })
      .catch(lostLock);
    channel?.postMessage(TAKE_OVER);
  },
  release() {
    const go = letGo;
    letGo = null;
    go?.();
  },
  onWriterStarted(listener) {
    startedElsewhere.add(listener);
    return () => {
      startedElsewhere.delete(listener);
    };
  },
};

export function writerTab(): WriterTab {
  start();
  return tab;
}
