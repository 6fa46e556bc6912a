"use strict";

// Live cards: a device shares a card of its own database as a link, and
// anyone holding the link watches the board change. The same on either
// cloud: everything here reads and writes through the cloud itself, as its
// admin, so it is the gate's own rules that say what a device may reach.
//
//   PUT    /_live/shares/<card id>  a device: share the card; {token}
//   GET    /_live/shares/<card id>  a device: the card's current link; {token}
//   DELETE /_live/shares/<card id>  a device: stop sharing; {ok: true}
//   GET    /_live/card              a viewer, token in `X-Live-Token`: the snapshot
//   GET    /_live/stream            the same, as server-sent events: the
//                                   snapshot, then each new one ("card"), and
//                                   "ended" when the share or the card is gone
//
// The gate admits these (allowList.js); what a device may name is checked
// there. docs/live-cards.md holds the design.

const { basicCredential, userDbName } = require("../gate");
const { refuse } = require("../limits");
const { streamCaps, wrongTokens } = require("./limits");
const { createShares } = require("./shares");
const { isToken, tokenHash } = require("./tokens");
const { createWatch, ENDED } = require("./watch");

const TOKEN_HEADER = "x-live-token";

const notFound = (res) =>
  refuse(res, 404, "no live card has that token", "not_found");

/**
 * @param {{url: () => string, admin: {user: string, password: string}, log: (line: string) => void, streamsPerAddress?: number, streams?: number, shared?: boolean}} opts
 *   `url` gives the cloud's own address once it listens; `shared` when
 *   other processes serve the same port, so that a revoke one of them
 *   takes is seen by all
 */
function createLive({ url, admin, log, streamsPerAddress, streams, shared }) {
  const auth =
    "Basic " +
    Buffer.from(`${admin.user}:${admin.password}`, "utf8").toString("base64");

  async function request(method, path, body, signal) {
    const res = await fetch(url() + path, {
      method,
      signal,
      headers: {
        Authorization: auth,
        Accept: "application/json",
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the status says enough
    }
    return { status: res.status, body: parsed };
  }

  const shares = createShares(request);
  const watch = createWatch({
    request,
    log,
    stillShared: shared
      ? async (hash) => (await shares.lookup(hash)) !== null
      : undefined,
  });
  const wrong = wrongTokens();
  const caps = streamCaps({ perAddress: streamsPerAddress, overall: streams });

  const guarded = (handler) => (req, res) =>
    handler(req, res).catch((err) => {
      log(
        `a live card request failed: ${err?.name ?? "Error"}: ${err?.message ?? err}`,
      );
      if (!res.headersSent) refuse(res, 503, "try again shortly");
      else res.destroy();
    });

  /** The device's database and the card named in the path. */
  function deviceCard(req) {
    return { db: userDbName(req.cloudUser), card: req.params.card };
  }

  async function cardExists(db, card) {
    const { status, body } = await request(
      "GET",
      `/${encodeURIComponent(db)}/${encodeURIComponent(`card/${card}`)}`,
    );
    return status === 200 && body?.isDelete !== true;
  }

  const makeShare = guarded(async (req, res) => {
    const { db, card } = deviceCard(req);
    if (!(await cardExists(db, card)))
      return refuse(res, 404, "no such card in this database", "not_found");
    const secret = basicCredential(req).password;
    const share = await shares.make(db, card, secret);
    if (share.replaced) watch.end(share.replaced);
    res.status(share.created ? 201 : 200).json({ token: share.token });
  });

  const showShare = guarded(async (req, res) => {
    const { db, card } = deviceCard(req);
    const share = await shares.find(db, card, basicCredential(req).password);
    if (!share) return refuse(res, 404, "this card is not shared", "not_found");
    res.json({ token: share.token });
  });

  const endShare = guarded(async (req, res) => {
    const { db, card } = deviceCard(req);
    const hash = await shares.revoke(db, card);
    if (!hash) return refuse(res, 404, "this card is not shared", "not_found");
    watch.end(hash);
    res.json({ ok: true });
  });

  /** The share a viewer's token opens, or null once the request is answered. */
  async function viewerShare(req, res) {
    const address = req.socket.remoteAddress ?? "";
    const wait = wrong.wait(address);
    if (wait > 0) {
      res.setHeader("Retry-After", String(wait));
      refuse(res, 429, "too many wrong tokens; try again later");
      return null;
    }
    // Lookups already under way when the limit is reached still end: past
    // it, an address has at most its open connections' worth more.
    const token = req.headers[TOKEN_HEADER];
    const hash = isToken(token) ? tokenHash(token) : null;
    const share = hash && (await shares.lookup(hash));
    if (!share) {
      wrong.failed(address);
      notFound(res);
      return null;
    }
    return { ...share, hash };
  }

  const gone = (res) =>
    refuse(res, 410, "the card is no longer shared", "gone");

  const readCard = guarded(async (req, res) => {
    const share = await viewerShare(req, res);
    if (!share) return;
    const json = await watch.snapshot(share.hash, share.db, share.card);
    if (json === null) return gone(res);
    res.setHeader("Cache-Control", "no-store");
    res.type("application/json").send(json);
  });

  const streamCard = guarded(async (req, res) => {
    const share = await viewerShare(req, res);
    if (!share) return;
    if (!caps.take(req.socket.remoteAddress ?? "", res)) {
      res.setHeader("Retry-After", "10");
      return refuse(res, 429, "too many live streams; try again later");
    }
    res.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      "X-Accel-Buffering": "no",
    });
    // Nothing times a stream out but its viewer leaving or its share ending.
    req.socket.setTimeout(0);
    if (!(await watch.watch(share.hash, share.db, share.card, res)))
      res.end(ENDED);
  });

  /** Adds the routes to the app, behind the gate. */
  function routes(app) {
    app.put("/_live/shares/:card", makeShare);
    app.get("/_live/shares/:card", showShare);
    app.delete("/_live/shares/:card", endShare);
    app.get("/_live/card", readCard);
    app.get("/_live/stream", streamCard);
  }

  return { routes, close: watch.close };
}

module.exports = { createLive, TOKEN_HEADER };
