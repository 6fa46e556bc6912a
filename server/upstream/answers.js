"use strict";

// What comes back from CouchDB to a device: a few plain headers (no
// `Server`, `Location` or request ids), an error cut to CouchDB's
// `{error, reason}`, and a server fault, which may carry a stack, as the
// gate's own plain error.

const { refuse } = require("../limits");

/** The largest error body read from a node. */
const MAX_ERROR_BODY = 64 * 1024;
const MAX_REASON = 200;
/** Answer headers passed back to a device; CouchDB's `Server`, `Location`, request ids and the like stay behind. */
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "etag",
  "cache-control",
];
/** CouchDB's `{error, reason}` of an error answer, or null when it is not that. */
function errorOf(text) {
  try {
    const body = JSON.parse(text);
    if (
      body !== null &&
      typeof body === "object" &&
      typeof body.error === "string" &&
      body.error.length <= 64 &&
      /^[a-z_]+$/.test(body.error)
    ) {
      const reason =
        typeof body.reason === "string" &&
        !/[\n\r{}<>]/.test(body.reason) &&
        body.reason.length <= MAX_REASON
          ? body.reason
          : "";
      return { error: body.error, reason };
    }
  } catch {
    // not JSON
  }
  return null;
}

/** A node's error answer as the device gets it: CouchDB's `{error, reason}` at most, never a stack. */
function passError(req, res, status, text, log) {
  if (status >= 500) {
    log(`${req.method} answered ${status} by CouchDB`);
    return status === 503
      ? refuse(res, 503, "try again shortly")
      : refuse(res, 500, "the server failed");
  }
  const kept = text === null ? null : errorOf(text);
  if (req.method === "HEAD") return res.status(status).end();
  return refuse(
    res,
    status,
    kept?.reason ?? "the request was refused",
    kept?.error ?? "bad_request",
  );
}

module.exports = { errorOf, passError, MAX_ERROR_BODY, PASSED_HEADERS };
