"use strict";

// Devices' live changes feeds through the gate: at most a few open for each
// device, a new one ending the oldest as CouchDB would end a feed with no
// changes.

/** Live feeds one device keeps open. */
const FEEDS_PER_DEVICE = 4;

/** The live feeds of every device; `open` tells of a request that is one. */
function createFeeds() {
  /** Each device's open live feeds, oldest first. */
  const liveFeeds = new Map();

  /**
   * A device keeps at most FEEDS_PER_DEVICE live feeds, each holding a
   * connection to CouchDB; opening another ends its oldest (a phone that
   * changed networks leaves its old feed behind). A feed that has passed
   * nothing but heartbeats ends as CouchDB would end it, with no changes and
   * the sequence it was asked from, so the device reads it to its end.
   */
  function liveFeed(req, res, gone) {
    const name = req.cloudUser;
    if (name === undefined || !req.path.endsWith("/_changes")) return null;
    const query = new URLSearchParams(req.url.split("?")[1] ?? "");
    if (query.get("feed") !== "longpoll") return null;
    const since = query.get("since");
    let answer = null;
    // What CouchDB has sent so far, heartbeats left out: nothing, or the
    // opening of the results while it waits for a change.
    let passed = "";
    const end = () => {
      handle.ended = true;
      gone.abort();
      answer?.unpipe(res);
      answer?.destroy();
      // CouchDB 3's sequences are opaque texts; an engine that counts them
      // (PouchDB's) writes a number, as it was asked.
      const lastSeq = /^(0|[1-9][0-9]{0,15})$/.test(since ?? "")
        ? since
        : JSON.stringify(since);
      const tail = `"last_seq":${lastSeq}}\n`;
      if (since === null || since === "now" || res.writableEnded)
        return res.destroy();
      if (passed === "") {
        if (!res.headersSent) res.status(200).type("application/json");
        return res.end(`{"results":[],${tail}`);
      }
      if (passed === '{"results":[') return res.end(`],\n${tail}`);
      res.destroy();
    };
    let feeds = liveFeeds.get(name);
    if (!feeds) liveFeeds.set(name, (feeds = new Set()));
    feeds.add(end);
    res.once("close", () => {
      feeds.delete(end);
      if (feeds.size === 0) liveFeeds.delete(name);
    });
    if (feeds.size > FEEDS_PER_DEVICE) {
      const oldest = feeds.values().next().value;
      feeds.delete(oldest);
      oldest();
    }
    const handle = {
      ended: false,
      streaming(upstream) {
        answer = upstream;
        upstream.on("data", (chunk) => {
          if (passed.length <= 64)
            passed += chunk.toString("latin1").replace(/\s+/g, "");
        });
      },
    };
    return handle;
  }

  return { open: liveFeed };
}

module.exports = { createFeeds };
