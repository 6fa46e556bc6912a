"use strict";

// The cluster's nodes as the gate reaches them: taken in turn, each over a
// pool of kept connections, and a node that refuses or drops the connection,
// or does not answer in time, passed over for a while, the request sent on
// to the next. With every node down the request fails, and the device is
// told to retry.

const http = require("node:http");
const https = require("node:https");

/** A node that refused a connection is left alone for this long. */
const NODE_REST_MS = 2000;
/** Time for a node to start answering; a live feed then streams as long as it needs. */
const ANSWER_TIMEOUT_MS = 30000;
/** An idle upstream connection of a live feed (heartbeats come every 10 s). */
const STREAM_IDLE_MS = 75000;
/**
 * Connections to each node: kept open between requests; enough for every
 * device's live feed and its writes at once, bounded all the same.
 */
const AGENT = {
  keepAlive: true,
  maxSockets: 4096,
  maxFreeSockets: 256,
  timeout: STREAM_IDLE_MS,
};
/** Connection faults after which the same request may go to another node. */
const NODE_GONE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ETIMEDOUT",
  "ECONNABORTED",
]);

/**
 * The cluster's nodes, taken in turn; a node that stops answering is passed
 * over for a while and the request goes to the next.
 */
function createNodes(nodes, { log }) {
  const agents = {
    "http:": new http.Agent(AGENT),
    "https:": new https.Agent(AGENT),
  };
  const restUntil = nodes.map(() => 0);
  let turn = 0;

  /** Node indexes to try, resting ones last. */
  function order() {
    const now = Date.now();
    const start = turn++ % nodes.length;
    const all = nodes.map((_, i) => (start + i) % nodes.length);
    return [
      ...all.filter((i) => restUntil[i] <= now),
      ...all.filter((i) => restUntil[i] > now),
    ];
  }

  /**
   * Sends one request, on to the next node while a node cannot be reached.
   * Resolves with the node's answer (its body unread), or rejects once no
   * node answered. `signal` ends it when the device has gone.
   * @param {{method: string, path: string, headers: object, body?: Buffer, signal?: AbortSignal}} r
   * @returns {Promise<import("node:http").IncomingMessage>}
   */
  async function send(r) {
    let lastError = null;
    for (const i of order()) {
      if (r.signal?.aborted) throw new Error("the device has gone");
      try {
        return await attempt(nodes[i], r);
      } catch (err) {
        lastError = err;
        if (!NODE_GONE.has(err.code) && err.code !== "ANSWER_TIMEOUT")
          throw err;
        // A kept connection the node had closed says nothing of the node.
        if (err.reusedSocket && err.code === "ECONNRESET") continue;
        if (restUntil[i] <= Date.now())
          log(`CouchDB node ${nodes[i].label} is not answering (${err.code})`);
        restUntil[i] = Date.now() + NODE_REST_MS;
      }
    }
    throw lastError ?? new Error("no CouchDB node");
  }

  function attempt(node, r) {
    return new Promise((resolve, reject) => {
      const transport = node.protocol === "https:" ? https : http;
      const headers = { ...r.headers };
      if (r.body) headers["Content-Length"] = String(r.body.length);
      const req = transport.request({
        protocol: node.protocol,
        hostname: node.hostname,
        port: node.port,
        method: r.method,
        path: node.prefix + r.path,
        headers,
        agent: agents[node.protocol],
        signal: r.signal,
      });
      const timer = setTimeout(() => {
        const err = new Error("no answer in time");
        err.code = "ANSWER_TIMEOUT";
        req.destroy(err);
      }, ANSWER_TIMEOUT_MS);
      req.once("response", (res) => {
        clearTimeout(timer);
        resolve(res);
      });
      // The agent's sockets time out when idle this long, mid-answer too.
      req.once("timeout", () => req.destroy());
      req.once("error", (err) => {
        clearTimeout(timer);
        err.reusedSocket = req.reusedSocket;
        reject(err);
      });
      req.end(r.body);
    });
  }

  function close() {
    for (const agent of Object.values(agents)) agent.destroy();
  }

  return { send, close };
}

/** A stream (a node's answer, a device's body) read to its end, at most `limit` bytes. */
function readAll(stream, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    stream.on("data", (chunk) => {
      size += chunk.length;
      if (size > limit) {
        stream.destroy();
        return reject(
          Object.assign(new Error("too long"), { code: "TOO_LONG" }),
        );
      }
      chunks.push(chunk);
    });
    stream.once("end", () => resolve(Buffer.concat(chunks)));
    stream.once("error", reject);
    stream.once("aborted", () => reject(new Error("aborted")));
  });
}

module.exports = { createNodes, readAll, NODE_GONE };
