"use strict";

// The HTTP server either cloud answers on: 127.0.0.1 only (a TLS terminator
// on the same host is what reaches it), with the limits on connections and
// on how long a request may take to arrive.

const http = require("node:http");

const {
  limitConnections,
  HEADERS_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
} = require("./limits");

const HOST = "127.0.0.1";

/**
 * Serves `app` and resolves once it listens. A request (head and body) must
 * arrive within the limits, checked every second; answers, such as a live
 * feed, may take as long as they need. `onClose` runs once, as it closes.
 * @param {import("express").Express} app
 * @param {{port: number, connectionsPerAddress?: number, onClose?: () => void}} opts
 * @returns {Promise<{url: string, port: number, close(): Promise<void>}>}
 */
async function listen(app, { port, connectionsPerAddress, onClose }) {
  const server = http.createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    app,
  );
  limitConnections(server, { perClient: connectionsPerAddress });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const actualPort = server.address().port;

  let closing = null;
  function close() {
    if (!closing) {
      onClose?.();
      closing = new Promise((resolve) => {
        server.close(() => resolve());
        // Live change feeds hold their connections open; end them too.
        server.closeAllConnections();
      });
    }
    return closing;
  }
  return { url: `http://${HOST}:${actualPort}`, port: actualPort, close };
}

module.exports = { listen };
