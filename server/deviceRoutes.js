"use strict";

// The requests replication makes of a device's own database, answered here
// on the embedded engine rather than by express-pouchdb's router: the
// database's info, its checkpoints (`_local/…`), `_revs_diff` and
// `_bulk_docs`, some nine in ten of a syncing device's requests. Each one
// costs express-pouchdb's whole chain of middleware (its query parsing,
// request log, two reads of the database's security object and a pass
// through some forty routes) before the one database call it makes; here it
// is that call, on the same database object, answered as express-pouchdb
// answers it.
//
// Only a device's requests to its own database come here, once the access
// layer has admitted them (checked their shape, read and checked their
// bodies, made the database); the database's own security check still holds
// each call to the device's membership. Every other request, and the
// admin's, goes on to express-pouchdb.

const utils = require("express-pouchdb/lib/utils");

const { userDbName } = require("./gate");
const { refuse } = require("./limits");

/**
 * @param {object} deps
 * @param {Function} deps.PouchDB the server's PouchDB
 * @param {object} deps.dbWrapper express-pouchdb's database wrapper
 * @param {(req: object) => object} deps.userCtx the request's login, as CouchDB names it
 */
function createDeviceRoutes({ PouchDB, dbWrapper, userCtx }) {
  const startTime = String(Date.now());
  /** Databases opened and wrapped by express-pouchdb for a request here. */
  const ready = new WeakSet();

  /**
   * As express-pouchdb answers (JSON or plain text as the client accepts, a
   * line break at the end), without its deprecated `new Buffer`, whose check
   * of the caller costs a stack trace on each of a process's first 10,000
   * answers.
   */
  function sendJSON(res, status, body) {
    res.status(status);
    utils.setJsonOrPlaintext(res);
    res.send(Buffer.from(JSON.stringify(body) + "\n", "utf8"));
  }

  // Each database's security object, read once per opened database (the
  // device is its only member, set by the server) and handed to the
  // database's own member check, which would otherwise read it on every
  // call. Dropped whenever the admin writes anything, the only one who may
  // change it.
  let securities = new WeakMap();

  function forgetSecurity() {
    securities = new WeakMap();
  }

  function securityOf(db) {
    let kept = securities.get(db);
    if (!kept) {
      const from = securities;
      kept = db.getSecurity();
      from.set(db, kept);
      kept.catch(() => from.delete(db));
    }
    return kept;
  }

  /** A copy the member check may fill in (it adds missing sections) without changing the kept one. */
  function copyOf(security) {
    return {
      ...security,
      admins: { ...security.admins },
      members: { ...security.members },
    };
  }

  /** The options of a database call: who asks, as express-pouchdb passes them. */
  async function optsOf(req, opts = {}) {
    return {
      ...opts,
      userCtx: { ...userCtx(req), db: req.params.db },
      secObj: copyOf(await securityOf(req.db)),
    };
  }

  /** Middleware: an admin's write drops the kept security objects, when it arrives and when it is answered. */
  function watchAdminWrites(req, res, next) {
    if (
      req.method !== "GET" &&
      req.method !== "HEAD" &&
      req.cloudLogin?.roles.includes("_admin")
    ) {
      forgetSecurity();
      res.once("close", forgetSecurity);
    }
    next();
  }

  /** Runs `handle` on the device's own database; anything else goes on. */
  function own(handle) {
    return (req, res, next) => {
      if (
        req.cloudUser === undefined ||
        req.params.db !== userDbName(req.cloudUser)
      )
        return next();
      const run = () =>
        handle(req, res).catch((err) => utils.sendError(res, err));
      // An open database is there: express-pouchdb drops a database it
      // deletes from its open ones. Otherwise ask as express-pouchdb asks
      // (the list of every database, then open it), so a database that is
      // gone is answered 404 rather than made anew without its members.
      const open = PouchDB.__dbCacheMap?.get(req.params.db);
      if (open && ready.has(open)) {
        req.db = open;
        return void run();
      }
      req.PouchDB = PouchDB;
      utils.setDBOnReq(req.params.db, dbWrapper, req, res, () => {
        ready.add(req.db);
        run();
      });
    };
  }

  const info = own(async (req, res) => {
    const found = await req.db.info(await optsOf(req));
    sendJSON(res, 200, { ...found, instance_start_time: startTime });
  });

  const getLocal = own(async (req, res) => {
    const doc = await req.db.get(`_local/${req.params.id}`, await optsOf(req));
    sendJSON(res, 200, doc);
  });

  const putLocal = own(async (req, res) => {
    // On this engine a database's security object is the local document
    // `_local/_security`: a device's members are set by the server alone.
    if (req.params.id === "_security")
      return refuse(res, 403, "not something a device may ask");
    const doc = { ...req.body, _id: `_local/${req.params.id}` };
    const done = await req.db.put(doc, await optsOf(req));
    res.set("ETag", `"${done.rev}"`);
    utils.setLocation(res, `${req.params.db}/${done.id}`);
    sendJSON(res, 201, done);
  });

  const revsDiff = own(async (req, res) => {
    sendJSON(
      res,
      200,
      await req.db.revsDiff(req.body ?? {}, await optsOf(req)),
    );
  });

  const bulkDocs = own(async (req, res) => {
    const body = req.body;
    const opts = "new_edits" in body ? { new_edits: body.new_edits } : {};
    const done = await req.db.bulkDocs(body, await optsOf(req, opts));
    sendJSON(
      res,
      201,
      done.map((one) =>
        one.error ? { id: one.id, error: one.name, reason: one.message } : one,
      ),
    );
  });

  return function mount(app) {
    app.use(watchAdminWrites);
    app.get("/:db", info);
    app.get("/:db/_local/:id", getLocal);
    app.put("/:db/_local/:id", putLocal);
    app.post("/:db/_revs_diff", revsDiff);
    app.post("/:db/_bulk_docs", bulkDocs);
  };
}

module.exports = { createDeviceRoutes };
