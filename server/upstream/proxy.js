"use strict";

// The proxy loop: a request the gate admitted goes on to a node, under the
// device's own credential where CouchDB may hold it to its membership, its
// body as the gate parsed it, serialized afresh (so CouchDB reads the very
// document the allow-list checked), and the answer comes back with a few
// plain headers.

const { MAX_BODY } = require("../allowList");
const { hasBody, refuse } = require("../limits");
const { accountWritten } = require("./accounts");
const { passError, MAX_ERROR_BODY, PASSED_HEADERS } = require("./answers");
const { readAll } = require("./nodes");

/** Tries of a device's request that a node refuses although the gate admitted it. */
const REFUSAL_RETRIES = 6;
/**
 * @param {{nodes: {send: Function}, accounts: object, credentials: object, feeds: {open: Function}, adminAuth: string, log: (line: string) => void}} deps
 * @returns {(req: import("express").Request, res: import("express").Response) => Promise<void>}
 */
function createProxy({ nodes, accounts, credentials, feeds, adminAuth, log }) {
  async function bodyOf(req) {
    if (req._body) return Buffer.from(JSON.stringify(req.body), "utf8");
    if (!hasBody(req)) return undefined;
    return readAll(req, MAX_BODY);
  }

  async function proxy(req, res) {
    const gone = new AbortController();
    res.once("close", () => {
      if (!res.writableFinished) gone.abort();
    });
    const feed = feeds.open(req, res, gone);
    const body = await bodyOf(req);
    const account = accountWritten(req);
    if (account !== null) return accounts.writeAccount(req, res, account, body);
    const authorization = credentials.authorizationFor(req);
    const asDevice = authorization !== adminAuth;
    let answer;
    for (let attempt = 1; ; attempt++) {
      try {
        answer = await nodes.send({
          method: req.method,
          path: req.originalUrl,
          headers: {
            Authorization: authorization,
            Accept: "application/json",
            ...(body === undefined
              ? {}
              : {
                  "Content-Type": req.get("content-type") || "application/json",
                }),
          },
          body,
          signal: gone.signal,
        });
      } catch (err) {
        if (gone.signal.aborted) return;
        log(`${req.method} found no CouchDB node: ${err.code ?? err.message}`);
        res.setHeader("Retry-After", "1");
        return refuse(res, 503, "the cloud is unavailable; try again shortly");
      }
      // The gate has checked the device's credential and made its database,
      // so a node refusing it has not yet seen its account or its database's
      // members (CouchDB writes them to a quorum of nodes, not to all). The
      // app would take a refusal for a lost account; a short wait, on the
      // next node, is all it needs.
      const refused = answer.statusCode === 401 || answer.statusCode === 403;
      if (!asDevice || !refused) break;
      answer.resume();
      // Refused for a password changed since the gate read the record?
      if (
        answer.statusCode === 401 &&
        attempt === 1 &&
        !(await credentials.stillValid(req))
      )
        return refuse(res, 401, "name or password is incorrect");
      if (attempt === REFUSAL_RETRIES) {
        log(`${req.method} of a device refused by CouchDB ${attempt} times`);
        res.setHeader("Retry-After", "1");
        return refuse(res, 503, "try again shortly");
      }
      await new Promise((r) => setTimeout(r, 100 * attempt));
      if (gone.signal.aborted) return;
    }
    const status = answer.statusCode;
    if (status >= 500) {
      answer.resume();
      return passError(req, res, status, null, log);
    }
    if (status >= 400) {
      let text = null;
      try {
        text = (await readAll(answer, MAX_ERROR_BODY)).toString("utf8");
      } catch {
        // cut short or too long: the gate's own words instead
      }
      return passError(req, res, status, text, log);
    }
    // A record changed here is read afresh here; the other processes read it
    // again within USER_DOC_TTL_MS.
    if (req.method !== "GET" && req.method !== "HEAD")
      accounts.forgetUserDoc(req);
    res.status(status);
    for (const name of PASSED_HEADERS) {
      const value = answer.headers[name];
      if (value !== undefined) res.setHeader(name, value);
    }
    const cut = () => feed?.ended || res.destroy();
    answer.on("error", cut);
    answer.on("aborted", cut);
    feed?.streaming(answer);
    answer.pipe(res);
  }

  return proxy;
}

module.exports = { createProxy };
