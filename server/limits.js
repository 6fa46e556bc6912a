"use strict";

// What every request must be before anyone looks at who sent it: a path, a
// body only where a body belongs and never larger than the server reads, and
// answers to faults that tell nothing of the server's insides.

const READS = new Set(["GET", "HEAD"]);

/** Body bytes that the requests of known senders together may have on their way in. */
const IN_FLIGHT_BODY_BUDGET = 64 * 1024 * 1024;
/** How long a refused sender has to read its answer before its connection is cut. */
const CLOSE_GRACE_MS = 500;
/** Requests one connection may have waiting for their answers (HTTP pipelining). */
const MAX_PIPELINED = 8;
/** Requests one device may have waiting for their answers, on all its connections. */
const MAX_DEVICE_REQUESTS = 16;
/** Open connections, in all and from one client address. */
const MAX_CONNECTIONS = 2048;
const MAX_CLIENT_CONNECTIONS = 256;

function hasBody(req) {
  const length = req.headers["content-length"];
  return (
    req.headers["transfer-encoding"] !== undefined ||
    (length !== undefined && length !== "0")
  );
}

/** Refusals whose bodies are not read: too large, of unknown length, or no room for them now. */
const UNREAD = new Set([411, 413, 429, 503]);

/** The `error` of a refusal, as CouchDB names it, for each status the server refuses with. */
const ERRORS = {
  400: "bad_request",
  401: "unauthorized",
  403: "forbidden",
  411: "length_required",
  413: "too_large",
  415: "unsupported_media_type",
  429: "too_many_requests",
  500: "internal_error",
  503: "unavailable",
  507: "insufficient_storage",
};

/**
 * Answers with a JSON error, `{error, reason}`: `error` is the status's own
 * name unless given (an error passed on from CouchDB keeps its own). A body
 * too large to read, of unknown length, or refused for want of room (429,
 * 503) is not read: the connection closes after the answer. Any other unread
 * body (at most the largest the server takes) is read to its end and dropped
 * first, so the client is not cut off while still sending and can read the
 * answer.
 */
function refuse(res, status, reason, error = ERRORS[status] ?? "bad_request") {
  // The first refusal stands, even while its answer waits for the body.
  if (res.headersSent || res.locals.refused) return;
  res.locals.refused = true;
  const req = res.req;
  const answer = () => {
    if (!res.headersSent && !res.destroyed)
      res.status(status).json({ error, reason });
  };
  if (UNREAD.has(status)) {
    // The body is never read: once the answer is out, the connection goes,
    // so a sender that keeps it open holds nothing.
    res.setHeader("Connection", "close");
    res.once("finish", () => {
      setTimeout(() => req.socket.destroy(), CLOSE_GRACE_MS).unref();
    });
    return answer();
  }
  if (hasBody(req) && !req._body && !req.complete) {
    req._body = true;
    req.once("end", answer);
    req.resume();
    return;
  }
  answer();
}

/** As CouchDB answers a create of a document that exists, or a write that lost to another. */
function conflict(res) {
  res
    .status(409)
    .json({ error: "conflict", reason: "Document update conflict." });
}

/**
 * @param {{maxBody: number}} limits
 */
function checkRequestShape({ maxBody }) {
  return function requestShape(req, res, next) {
    // Pipelined requests are answered in order; a client with more than a few
    // waiting is not a browser or PouchDB, and the rest of its queue is dropped.
    const socket = req.socket;
    socket.waiting = (socket.waiting ?? 0) + 1;
    res.once("close", () => {
      socket.waiting -= 1;
    });
    if (socket.waiting > MAX_PIPELINED) {
      res.setHeader("Connection", "close");
      return refuse(res, 429, "too many requests at once");
    }
    // Only the path form: an absolute URL is read one way by the router and
    // another by whoever looks at the path.
    if (!req.url.startsWith("/") || /[\\#\s]/.test(req.url))
      return refuse(res, 400, "the target must be a plain path");
    if (!hasBody(req)) return next();
    if (READS.has(req.method))
      return refuse(res, 400, `a ${req.method} carries no body`);
    if (req.headers["transfer-encoding"] !== undefined)
      return refuse(res, 411, "send a Content-Length");
    const length = Number(req.headers["content-length"]);
    if (!/^[0-9]{1,12}$/.test(req.headers["content-length"]))
      return refuse(res, 400, "malformed Content-Length");
    if (length > maxBody)
      return refuse(res, 413, `bodies are at most ${maxBody} bytes`);
    return next();
  };
}

/**
 * The body bytes on their way in, for the senders the server knows: a body
 * is given room only after its sender is authenticated, so no stranger can
 * hold the budget.
 */
function bodyBudget(budget = IN_FLIGHT_BODY_BUDGET) {
  let inFlight = 0;
  return {
    /** Makes room for the request's body until it is answered; false when full. */
    reserve(req, res) {
      if (!hasBody(req)) return true;
      const length = Number(req.headers["content-length"]);
      if (!Number.isFinite(length) || inFlight + length > budget) return false;
      inFlight += length;
      res.once("close", () => {
        inFlight -= length;
      });
      return true;
    },
  };
}

/** At most `max` requests in flight for each key (a device), each until its answer ends. */
function requestsInFlight(max = MAX_DEVICE_REQUESTS) {
  const counts = new Map();
  return {
    take(key, res) {
      const count = counts.get(key) ?? 0;
      if (count >= max) return false;
      counts.set(key, count + 1);
      res.once("close", () => {
        const left = counts.get(key) - 1;
        if (left === 0) counts.delete(key);
        else counts.set(key, left);
      });
      return true;
    },
  };
}

/** A request's head must arrive within this, its body too within the next. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Open connections in all and per client address; one over either cap is
 * closed at once. A connection that sends no request head within the header
 * limit is closed (Node's own limit counts only once a request has begun),
 * and so is one whose request is not all in within the request limit.
 */
function limitConnections(
  server,
  {
    total = MAX_CONNECTIONS,
    perClient = MAX_CLIENT_CONNECTIONS,
    headersTimeout = HEADERS_TIMEOUT_MS,
    requestTimeout = REQUEST_TIMEOUT_MS,
  } = {},
) {
  const byClient = new Map();
  let open = 0;
  server.on("request", (req, res) => {
    const socket = req.socket;
    clearTimeout(socket.headsUp);
    if (req.complete) return;
    // The first request is timed from the connection, later ones from their head.
    const began = socket.requestBegan ?? Date.now();
    socket.requestBegan = undefined;
    const timer = setTimeout(
      () => {
        if (!req.complete) socket.destroy();
      },
      Math.max(0, began + requestTimeout - Date.now()),
    );
    const done = () => clearTimeout(timer);
    req.once("end", done);
    res.once("close", done);
  });
  server.on("connection", (socket) => {
    const client = socket.remoteAddress ?? "";
    const count = byClient.get(client) ?? 0;
    if (open >= total || count >= perClient) {
      socket.destroy();
      return;
    }
    open += 1;
    byClient.set(client, count + 1);
    socket.requestBegan = Date.now();
    socket.headsUp = setTimeout(() => socket.destroy(), headersTimeout);
    socket.once("close", () => {
      clearTimeout(socket.headsUp);
      open -= 1;
      const left = byClient.get(client) - 1;
      if (left === 0) byClient.delete(client);
      else byClient.set(client, left);
    });
  });
}

/** At most `perMinute` sign-ups in any sixty seconds, counted for the whole server. */
function signupRate(perMinute) {
  const times = [];
  return {
    /** Takes one sign-up; false, with the seconds to wait, when the minute is full. */
    take(now = Date.now()) {
      while (times.length > 0 && times[0] <= now - 60000) times.shift();
      if (times.length >= perMinute)
        return {
          ok: false,
          retryAfter: Math.ceil((times[0] + 60000 - now) / 1000),
        };
      times.push(now);
      return { ok: true };
    },
  };
}

/**
 * Answers to server faults say only that there was one; what went wrong goes
 * to the log. express-pouchdb passes a fault's own message on, which can hold
 * a file path.
 */
function hideServerFaults(log) {
  return function (req, res, next) {
    const send = res.send.bind(res);
    res.send = (body) => {
      // 507, a full quota, is an answer about the device, not a fault.
      if (res.statusCode < 500 || res.statusCode === 507) return send(body);
      log(`${req.method} answered ${res.statusCode}`);
      res.type("application/json");
      return send(
        JSON.stringify({
          error: "internal_error",
          reason: "the server failed",
        }),
      );
    };
    next();
  };
}

/** The last stop for an error no route answered: a JSON error, no stack. */
function faultHandler(log) {
  return function (err, req, res, next) {
    const status =
      Number.isInteger(err?.status) && err.status >= 400 ? err.status : 500;
    if (status >= 500)
      log(
        `${req.method} failed: ${err?.name ?? "Error"}: ${err?.message ?? err}`,
      );
    if (res.headersSent) return res.destroy();
    if (status < 500)
      return refuse(
        res,
        status,
        "the request could not be read",
        "bad_request",
      );
    return refuse(res, 500, "the server failed");
  };
}

module.exports = {
  bodyBudget,
  requestsInFlight,
  limitConnections,
  checkRequestShape,
  signupRate,
  hideServerFaults,
  faultHandler,
  conflict,
  refuse,
  hasBody,
  HEADERS_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  MAX_CLIENT_CONNECTIONS,
  MAX_CONNECTIONS,
  MAX_DEVICE_REQUESTS,
  MAX_PIPELINED,
};
