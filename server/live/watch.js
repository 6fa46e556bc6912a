"use strict";

// Each shared card's changes, followed once however many viewers watch it,
// and fanned out: one feed of the card's database (read as the cloud's
// admin, on either cloud), the card's records kept, one snapshot made and
// serialised per change, the same bytes written to every stream.
//
// A stream whose viewer does not read is dropped once its unread data passes
// MAX_UNREAD; a card deleted, or a share revoked, ends every stream of it
// with a last event.

const { snapshotOf } = require("./board");

/** Unread bytes a stream may hold at the moment a new event is written. */
const MAX_UNREAD = 64 * 1024;
/** Records read per request of the feed. */
const PAGE = 500;
/** How long a live request of the feed waits for a change. */
const POLL_MS = 20_000;
/** A card no stream watches is followed this long more, for a viewer that comes back. */
const LINGER_MS = 10_000;
/** A comment line every so often keeps proxies from closing a quiet stream. */
const HEARTBEAT_MS = 20_000;
const RETRY_MS = 1000;

const ENDED = `event: ended\ndata: ${JSON.stringify({
  message: "This card is no longer shared.",
})}\n\n`;

/**
 * @param {{request: Function, log: (line: string) => void, stillShared?: (hash: string) => Promise<boolean>, checkEveryMs?: number}} deps
 *   `request(method, path, body?, signal?)` asks the cloud as its admin;
 *   with `stillShared`, each followed share is asked after every
 *   `checkEveryMs`, for a revoke taken by another process
 */
function createWatch({ request, log, stillShared, checkEveryMs = 400 }) {
  /** The followed cards, by their token's hash. */
  const watched = new Map();

  function write(res, frame) {
    if (res.destroyed) return;
    if (res.writableLength > MAX_UNREAD) return res.destroy();
    res.write(frame);
  }

  const heartbeat = setInterval(() => {
    for (const w of watched.values())
      for (const res of w.streams) write(res, ":\n\n");
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function follow(hash, db, card) {
    const w = {
      db,
      card,
      streams: new Set(),
      /** The last snapshot, serialised, and its text without its time. */
      json: null,
      shape: null,
      gone: false,
      stopped: false,
      linger: null,
      abort: new AbortController(),
    };
    let resolveReady;
    w.ready = new Promise((resolve) => (resolveReady = resolve));
    watched.set(hash, w);
    if (stillShared) {
      let asking = false;
      w.check = setInterval(() => {
        if (asking) return;
        asking = true;
        stillShared(hash)
          .then((shared) => {
            if (!shared && watched.get(hash) === w) end(hash);
          })
          .catch(() => undefined)
          .finally(() => (asking = false));
      }, checkEveryMs);
      w.check.unref();
    }

    const cardId = `card/${card}`;
    let cardDoc = null;
    const settings = new Map();
    const bets = new Map();

    function apply({ id, deleted, doc }) {
      if (id === cardId) cardDoc = deleted ? null : doc;
      else if (id.startsWith("bet/")) {
        if (!deleted && doc?.cardID === card) bets.set(id.slice(4), doc);
        else bets.delete(id.slice(4));
      } else if (id.startsWith("cardSetting/")) {
        if (deleted) settings.delete(id.slice(12));
        else settings.set(id.slice(12), doc);
      }
    }

    function publish() {
      if (!cardDoc || cardDoc.isDelete === true) {
        w.gone = true;
        resolveReady();
        return end(hash);
      }
      const snapshot = snapshotOf(
        cardDoc,
        settings.get(cardDoc.userID),
        [...bets].map(([id, doc]) => ({ id, doc })),
        0,
      );
      const shape = JSON.stringify(snapshot);
      if (shape !== w.shape) {
        w.shape = shape;
        snapshot.changedAt = Date.now();
        w.json = JSON.stringify(snapshot);
        const frame = `event: card\ndata: ${w.json}\n\n`;
        for (const res of w.streams) write(res, frame);
      }
      resolveReady();
    }

    (async () => {
      let since = "0";
      let live = false;
      const path = `/${encodeURIComponent(db)}/_changes`;
      while (!w.stopped) {
        const query = new URLSearchParams({
          since,
          include_docs: "true",
          limit: String(PAGE),
          ...(live ? { feed: "longpoll", timeout: String(POLL_MS) } : {}),
        });
        let answer;
        try {
          answer = await request(
            "GET",
            `${path}?${query}`,
            undefined,
            w.abort.signal,
          );
        } catch (err) {
          if (w.stopped) return;
          log(`a live card's feed failed: ${err?.name ?? "Error"}`);
          await new Promise((r) => setTimeout(r, RETRY_MS));
          continue;
        }
        if (answer.status === 404) {
          cardDoc = null;
          return publish();
        }
        if (answer.status !== 200 || !Array.isArray(answer.body?.results)) {
          await new Promise((r) => setTimeout(r, RETRY_MS));
          continue;
        }
        const { results, last_seq: lastSeq } = answer.body;
        for (const change of results)
          if (typeof change?.id === "string") apply(change);
        since = String(lastSeq);
        if (!live && results.length < PAGE) live = true;
        if (live && (results.length > 0 || w.json === null)) publish();
      }
    })();
    return w;
  }

  function stop(hash, w) {
    w.stopped = true;
    clearTimeout(w.linger);
    clearInterval(w.check);
    w.abort.abort();
    if (watched.get(hash) === w) watched.delete(hash);
  }

  /** Ends every stream of the share with the last event, and stops following it. */
  function end(hash) {
    const w = watched.get(hash);
    if (!w) return;
    for (const res of w.streams) {
      if (!res.destroyed) res.end(ENDED);
    }
    w.streams.clear();
    stop(hash, w);
  }

  function lingerOrStop(hash, w) {
    if (w.streams.size > 0 || w.stopped) return;
    clearTimeout(w.linger);
    w.linger = setTimeout(() => {
      if (w.streams.size === 0) stop(hash, w);
    }, LINGER_MS);
    w.linger.unref();
  }

  /** The card's current snapshot (serialised), or null when the card is gone. */
  async function snapshot(hash, db, card) {
    const w = watched.get(hash) ?? follow(hash, db, card);
    await w.ready;
    const json = w.gone ? null : w.json;
    lingerOrStop(hash, w);
    return json;
  }

  /**
   * Adds a viewer's stream (its headers already sent): the current snapshot
   * first, then every new one. False when the card is gone or its share
   * ended meanwhile.
   */
  async function watch(hash, db, card, res) {
    const w = watched.get(hash) ?? follow(hash, db, card);
    clearTimeout(w.linger);
    await w.ready;
    if (w.gone || w.stopped || res.destroyed) return false;
    w.streams.add(res);
    res.once("close", () => {
      w.streams.delete(res);
      lingerOrStop(hash, w);
    });
    write(res, `event: card\ndata: ${w.json}\n\n`);
    return true;
  }

  function close() {
    clearInterval(heartbeat);
    for (const [hash, w] of [...watched]) stop(hash, w);
  }

  return { snapshot, watch, end, close, MAX_UNREAD };
}

module.exports = { createWatch, ENDED };
