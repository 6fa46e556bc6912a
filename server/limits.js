"use strict";

// What every request must be before anyone looks at who sent it: a path, a
// body only where a body belongs and never larger than the server reads, and
// answers to faults that tell nothing of the server's insides.

const READS = new Set(["GET", "HEAD"]);

/** Body bytes that all requests together may have on their way in. */
const IN_FLIGHT_BODY_BUDGET = 64 * 1024 * 1024;

function hasBody(req) {
  const length = req.headers["content-length"];
  return (
    req.headers["transfer-encoding"] !== undefined ||
    (length !== undefined && length !== "0")
  );
}

/**
 * Answers with a JSON error. A body too large to read, or of unknown length,
 * is not read: the connection closes after the answer. Any other unread body
 * (at most the largest the server takes) is read to its end and dropped
 * first, so the client is not cut off while still sending and can read the
 * answer.
 */
function refuse(res, status, error, reason) {
  // The first refusal stands, even while its answer waits for the body.
  if (res.headersSent || res.locals.refused) return;
  res.locals.refused = true;
  const req = res.req;
  const answer = () => {
    if (!res.headersSent && !res.destroyed)
      res.status(status).json({ error, reason });
  };
  if (status === 411 || status === 413) {
    res.setHeader("Connection", "close");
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

/**
 * @param {{maxBody: number, budget?: number}} limits
 */
function checkRequestShape({ maxBody, budget = IN_FLIGHT_BODY_BUDGET }) {
  let inFlight = 0;
  return function requestShape(req, res, next) {
    // Only the path form: an absolute URL is read one way by the router and
    // another by whoever looks at the path.
    if (!req.url.startsWith("/") || /[\\#\s]/.test(req.url))
      return refuse(res, 400, "bad_request", "the target must be a plain path");
    if (!hasBody(req)) return next();
    if (READS.has(req.method))
      return refuse(res, 400, "bad_request", `a ${req.method} carries no body`);
    if (req.headers["transfer-encoding"] !== undefined)
      return refuse(res, 411, "length_required", "send a Content-Length");
    const length = Number(req.headers["content-length"]);
    if (!/^[0-9]{1,12}$/.test(req.headers["content-length"]))
      return refuse(res, 400, "bad_request", "malformed Content-Length");
    if (length > maxBody)
      return refuse(
        res,
        413,
        "too_large",
        `bodies are at most ${maxBody} bytes`,
      );
    if (inFlight + length > budget) {
      res.setHeader("Retry-After", "1");
      return refuse(res, 503, "unavailable", "busy; try again shortly");
    }
    inFlight += length;
    res.once("close", () => {
      inFlight -= length;
    });
    return next();
  };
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
      if (res.statusCode < 500) return send(body);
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
        "bad_request",
        "the request could not be read",
      );
    return refuse(res, 500, "internal_error", "the server failed");
  };
}

module.exports = {
  checkRequestShape,
  signupRate,
  hideServerFaults,
  faultHandler,
  refuse,
  hasBody,
};
