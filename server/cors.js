"use strict";

// CORS for the web app's own origins only (`CLOUD_ORIGINS`); the browser
// refuses every other page. The same for the embedded engine and the gate in
// front of CouchDB, which never sees a browser itself.

function cors(origins) {
  const allowed = new Set(origins);
  return (req, res, next) => {
    res.vary("Origin");
    const origin = req.headers.origin;
    const preflight =
      req.method === "OPTIONS" && req.headers["access-control-request-method"];
    if (typeof origin === "string" && allowed.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Access-Control-Allow-Credentials", "true");
      res.setHeader(
        "Access-Control-Expose-Headers",
        "Content-Type, ETag, Cache-Control",
      );
      if (preflight) {
        res.setHeader(
          "Access-Control-Allow-Methods",
          "GET, HEAD, POST, PUT, DELETE",
        );
        const asked = req.headers["access-control-request-headers"];
        res.setHeader(
          "Access-Control-Allow-Headers",
          asked || "Authorization, Content-Type, Accept",
        );
        res.setHeader("Access-Control-Max-Age", "600");
        return res.status(204).end();
      }
    } else if (preflight) {
      return res.status(403).end();
    }
    return next();
  };
}

module.exports = { cors };
