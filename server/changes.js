"use strict";

// The changes feed, served here rather than by express-pouchdb: its live
// feeds keep their timers and database listeners after the client hangs up,
// and its filters run functions taken from design documents. This one ends
// every feed with its request, takes no filter, and keeps at most a few live
// feeds per device (a phone that changed networks leaves its old feed behind
// until the connection times out; the newest feed is the one in use).
//
// The access layer has checked who asks before a request reaches this.

const { setDBOnReq } = require("express-pouchdb/lib/utils");

/** CouchDB's default: a feed without a heartbeat ends after this long. */
const DEFAULT_TIMEOUT_MS = 60000;
/** How long a long poll, woken by a change, waits for the rest of its write. */
const GATHER_MS = 25;
/** Live feeds one device keeps; opening another ends its oldest. */
const FEEDS_PER_DEVICE = 4;

const FEEDS = new Set(["normal", "longpoll", "continuous"]);
const STYLES = new Set(["main_only", "all_docs"]);
const FLAGS = ["include_docs", "conflicts", "descending"];

class OptionError extends Error {}

function positiveInt(text, name) {
  if (!/^[0-9]{1,9}$/.test(text) || Number(text) < 1)
    throw new OptionError(`${name} must be a positive whole number`);
  return Number(text);
}

/** The options this feed understands; anything else is refused, not ignored. */
function parseOptions(search) {
  const opts = { feed: "normal", since: 0, style: "main_only" };
  for (const [key, value] of new URLSearchParams(search)) {
    if (key === "feed") {
      if (!FEEDS.has(value)) throw new OptionError("unknown feed");
      opts.feed = value;
    } else if (key === "since") {
      if (value !== "now" && !/^[0-9]{1,16}$/.test(value))
        throw new OptionError("since is a sequence number or now");
      opts.since = value === "now" ? "now" : Number(value);
    } else if (key === "style") {
      if (!STYLES.has(value)) throw new OptionError("unknown style");
      opts.style = value;
    } else if (key === "limit") {
      opts.limit = positiveInt(value, key);
    } else if (key === "heartbeat") {
      opts.heartbeat = value === "true" ? 60000 : positiveInt(value, key);
    } else if (key === "timeout") {
      opts.timeout = positiveInt(value, key);
    } else if (FLAGS.includes(key)) {
      if (value !== "true" && value !== "false")
        throw new OptionError(`${key} is true or false`);
      opts[key] = value === "true";
    } else if (key === "filter" || key === "view") {
      throw new OptionError("filters are not available on this server");
    } else {
      throw new OptionError(`option ${key} is not taken here`);
    }
  }
  return opts;
}

function queryOf(opts) {
  const query = { since: opts.since, style: opts.style, return_docs: true };
  for (const key of ["limit", ...FLAGS])
    if (opts[key] !== undefined) query[key] = opts[key];
  return query;
}

function sendJson(res, status, body) {
  res.status(status).type("application/json").send(JSON.stringify(body));
}

/**
 * @param {{PouchDB: Function, dbWrapper: object}} deps the server's PouchDB and
 *   express-pouchdb's database wrapper, so the feed reads the database exactly
 *   as the other routes do
 */
function createChangesRoute({ PouchDB, dbWrapper }) {
  /** Each device's open live feeds, oldest first. */
  const liveFeeds = new Map();

  function track(owner, end) {
    if (!owner) return () => undefined;
    let feeds = liveFeeds.get(owner);
    if (!feeds) liveFeeds.set(owner, (feeds = new Set()));
    feeds.add(end);
    if (feeds.size > FEEDS_PER_DEVICE) feeds.values().next().value();
    return () => {
      feeds.delete(end);
      if (feeds.size === 0) liveFeeds.delete(owner);
    };
  }

  function live(req, res, opts, { results: initial, last_seq: lastSeq }) {
    let since = lastSeq;
    const db = req.db;
    const continuous = opts.feed === "continuous";
    let feed = null;
    let heartbeat = null;
    let timer = null;
    let gathering = null;
    let done = false;

    // A long poll answers with the documents of one write together: a push
    // of several documents lands one by one, within milliseconds, and an
    // answer for each would cost the device a request for each. Whatever
    // ends the feed ends it with the changes gathered so far.
    const gathered = [];
    const ending = () =>
      continuous
        ? JSON.stringify({ last_seq: since }) + "\n"
        : gathered.map((change) => JSON.stringify(change) + "\n").join(",") +
          `],\n"last_seq":${JSON.stringify(since)}}\n`;
    const finish = (tail) => {
      if (done) return;
      done = true;
      clearInterval(heartbeat);
      clearTimeout(timer);
      clearTimeout(gathering);
      feed?.cancel();
      untrack();
      if (tail !== undefined && !res.writableEnded && !res.destroyed)
        res.end(tail);
    };
    const untrack = track(req.cloudUser, () => finish(ending()));
    res.on("close", () => finish());

    res.status(200).type("application/json");
    if (continuous) {
      for (const change of initial) res.write(JSON.stringify(change) + "\n");
    } else {
      res.write('{"results":[\n');
    }
    if (opts.heartbeat) {
      heartbeat = setInterval(() => res.write("\n"), opts.heartbeat);
    } else {
      const ms = opts.timeout ?? DEFAULT_TIMEOUT_MS;
      timer = setTimeout(() => finish(ending()), ms);
    }

    const answer = () => finish(ending());
    feed = db.changes({ ...queryOf(opts), since, live: true });
    feed.on("change", (change) => {
      if (done) return;
      since = change.seq;
      if (continuous) {
        res.write(JSON.stringify(change) + "\n");
        return;
      }
      gathered.push(change);
      if (opts.limit !== undefined && gathered.length >= opts.limit)
        return answer();
      gathering ??= setTimeout(answer, GATHER_MS);
    });
    feed.on("error", () => finish(""));
  }

  async function changes(req, res) {
    const search = req.url.includes("?")
      ? req.url.slice(req.url.indexOf("?") + 1)
      : "";
    let opts;
    try {
      opts = parseOptions(search);
    } catch (err) {
      if (!(err instanceof OptionError)) throw err;
      return sendJson(res, 400, { error: "bad_request", reason: err.message });
    }
    if (req.method === "HEAD") opts.feed = "normal";
    const first = await req.db.changes(queryOf(opts));
    if (res.destroyed) return;
    if (
      opts.feed === "normal" ||
      (opts.feed === "longpoll" && first.results.length > 0)
    ) {
      return sendJson(res, 200, first);
    }
    live(req, res, opts, first);
  }

  return function changesRoute(req, res, next) {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("Allow", "GET, HEAD");
      return sendJson(res, 405, {
        error: "method_not_allowed",
        reason: "Only GET, HEAD allowed",
      });
    }
    req.PouchDB = PouchDB;
    setDBOnReq(req.params.db, dbWrapper, req, res, () => {
      changes(req, res).catch(next);
    });
  };
}

module.exports = { createChangesRoute };
