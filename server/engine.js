"use strict";

// The embedded engine: express-pouchdb (the server half of pouchdb-server) on
// LevelDB, behind the access layer in the one HTTP server, so nothing reaches
// it that the gate did not admit. The default cloud, for development, tests
// and a small deployment; `CLOUD_UPSTREAM` puts the same gate in front of
// CouchDB instead (upstream/).

const fs = require("node:fs");
const path = require("node:path");
const { createRequire } = require("node:module");
const expressPouchDB = require("express-pouchdb");
// The wrapper library express-pouchdb wraps its databases' methods with.
const wrappers = createRequire(require.resolve("express-pouchdb"))(
  "pouchdb-wrappers",
);

const { createChangesRoute } = require("./changes");
const { deviceDatabases, IDLE_MS, QUOTA_BYTES } = require("./databases");
const { createDeviceRoutes } = require("./deviceRoutes");
const { gatedApp } = require("./front");
const { basicHeader, oncePerKey, userDbName } = require("./gate");
const { faultHandler } = require("./limits");
const { listen } = require("./listen");
const { createLive } = require("./live");
const { keptUserRecords } = require("./userRecords");

// Parts of express-pouchdb left unmounted. Views (stored and temporary),
// `_list`, `_show`, `_update`, `_rewrite`, vhosts, validation functions and
// Mango (`_find`, with its regular expressions) run code or patterns from a
// request or a design document inside this process, which no sandbox guards;
// the rewrites and the test authentication handler make the router read a
// request other than the one the access layer checked; Fauxton is a web UI.
// Sync needs none of them, so on this server a design document is inert data.
// The changes feed is replaced by changes.js. Sign-ups are checked by the
// access layer, not by the `_users` validation function.
const UNMOUNTED = [
  "routes/changes",
  "routes/cluster-rewrite",
  "routes/ddoc-info",
  "routes/fauxton",
  "routes/find",
  "routes/list",
  "routes/rewrite",
  "routes/show",
  "routes/special-test-auth",
  "routes/temp-views",
  "routes/update",
  "routes/vhosts",
  "routes/view-cleanup",
  "routes/views",
  "validation",
];

// Parts of express-pouchdb replaced here by cheaper ones of the same answer.
// `disk-size` walks a database's folder (an lstat per file, through a chain
// of promises) on every read of its info, and replication reads it again and
// again: a database's info takes its size on disk from databases.js instead,
// measured at most once a second, as the storage quota measures it.
const REPLACED = ["disk-size"];

// express-pouchdb is built and tested against the PouchDB that pouchdb-server
// ships, so the server runs on that one rather than on the app's newer PouchDB.
const fromPouchServer = createRequire(
  require.resolve("pouchdb-server/package.json"),
);

function serverPouchDB(dbDir) {
  const PouchDB = fromPouchServer("pouchdb-core")
    .plugin(fromPouchServer("pouchdb-adapter-http"))
    .plugin(fromPouchServer("pouchdb-replication"))
    .plugin(fromPouchServer("pouchdb-mapreduce"))
    .plugin(fromPouchServer("pouchdb-adapter-leveldb"));
  return PouchDB.defaults({ prefix: dbDir + path.sep });
}

/** The request's login as the gate admitted it, as CouchDB names it; anonymous without one. */
function userCtxOf(req) {
  const user = req.cloudLogin;
  return user
    ? { name: user.name, roles: [...user.roles] }
    : { name: null, roles: [] };
}

/**
 * express-pouchdb logs every request in again from its basic-auth header: it
 * reads the `_users` record twice and derives the password's key in plain
 * JavaScript, all of which the gate has just done. Behind the gate its login
 * step takes the gate's verdict instead (`req.cloudLogin`, set only by the
 * gate once it has checked the credential); a request the gate let through
 * without one (a sign-up) is anonymous, as it was. The rest of
 * express-pouchdb (the `_users` record's hashing on write, each database's
 * members, the admin-only routes) still holds the request to that login.
 *
 * The login step is the middleware right after its cookie parser (which
 * goes too: no cookie is read, only basic auth is taken); if an upgrade moved
 * it, the server refuses to start rather than log in twice or not at all.
 */
function loginFromGate(couch) {
  const stack = couch._router?.stack ?? [];
  const at = stack.findIndex((layer) => layer.name === "cookieParser");
  const login = at >= 0 ? stack[at + 1] : undefined;
  if (!login || !String(login.handle).includes("buildBasicAuthSession"))
    throw new Error("express-pouchdb's login step was not found");
  const usersDb = couch.couchConfig.get(
    "couch_httpd_auth",
    "authentication_db",
  );
  stack.splice(at, 1);
  login.name = "loginFromGate";
  login.handle = function loginFromGate(req, res, next) {
    const user = req.cloudLogin;
    req.couchSession = {
      ok: true,
      userCtx: userCtxOf(req),
      info: {
        authentication_db: usersDb,
        authentication_handlers: ["default"],
        ...(user ? { authenticated: "default" } : {}),
      },
    };
    next();
  };
}

/**
 * Starts the embedded engine behind the gate and resolves once it listens.
 * @param {{port: number, dataDir: string, admin: {user: string, password: string, file: string|null}, origins: string[], signupsPerMinute: number, loginFailures?: {perAccount: number, overall: number}, connectionsPerAddress?: number, quotaBytes?: number, idleMs?: number, log: (line: string) => void}} opts
 * @returns {Promise<{url: string, port: number, adminFile: string|null, releaseFaulted(): Promise<boolean>, close(): Promise<void>}>}
 */
async function startEmbedded(opts) {
  const { dataDir, admin, log } = opts;
  const dbDir = path.join(dataDir, "db");
  fs.mkdirSync(dbDir, { recursive: true });

  const PouchDB = serverPouchDB(dbDir);
  const couch = expressPouchDB({
    mode: "fullCouchDB",
    inMemoryConfig: true,
    logPath: path.join(dataDir, "log.txt"),
    overrideMode: { exclude: [...UNMOUNTED, ...REPLACED] },
  });
  couch.disable("x-powered-by");
  loginFromGate(couch);
  const databases = deviceDatabases({
    PouchDB,
    dbDir,
    idleMs: opts.idleMs ?? IDLE_MS,
    quotaBytes: opts.quotaBytes ?? QUOTA_BYTES,
    log,
  });
  couch.dbWrapper.registerWrapper((name, db, next) => {
    wrappers.installWrapperMethods(db, {
      info: (original) =>
        original().then((info) => ({
          ...info,
          disk_size: databases.diskSize(name),
        })),
    });
    return next();
  });
  // The admin is set afresh at every start, so changing the setting takes effect.
  await new Promise((resolve, reject) =>
    couch.couchConfig.set("admins", admin.user, admin.password, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
  await couch.setPouchDB(PouchDB);

  const users = keptUserRecords(new PouchDB("_users"));
  let baseUrl = "";

  // Creates the user's database with that user as its only member, once per
  // start: like CouchDB's per-user databases, but made on first use, so a
  // sign-up cut short by a crash still gets its database.
  const ensureUserDb = oncePerKey(createUserDb);

  async function createUserDb(name) {
    const db = `${baseUrl}/${userDbName(name)}`;
    const headers = {
      Authorization: basicHeader(admin.user, admin.password),
      "Content-Type": "application/json",
    };
    const created = await fetch(db, { method: "PUT", headers });
    if (created.status !== 201 && created.status !== 412) {
      throw new Error(
        `could not create the user's database (${created.status})`,
      );
    }
    const security = {
      admins: { names: [], roles: [] },
      members: { names: [name], roles: [] },
    };
    const secured = await fetch(`${db}/_security`, {
      method: "PUT",
      headers,
      body: JSON.stringify(security),
    });
    if (!secured.ok)
      throw new Error(
        `could not secure the user's database (${secured.status})`,
      );
  }

  const app = gatedApp({
    origins: opts.origins,
    // Each request runs in the context of the device database it names, so a
    // fault inside the database layer is pinned on that database.
    first: [databases.track],
    gate: {
      admin,
      readUserDoc: users.read,
      ensureUserDb,
      readLeaves: databases.readLeaves,
      signupsPerMinute: opts.signupsPerMinute,
      loginFailures: opts.loginFailures,
    },
    log,
  });
  const live = createLive({
    url: () => baseUrl,
    admin,
    log,
    streamsPerAddress: opts.liveStreamsPerAddress,
    streams: opts.liveStreams,
  });
  live.routes(app);
  app.use(users.watchWrites);
  app.use(databases.quota);
  createDeviceRoutes({
    PouchDB,
    dbWrapper: couch.dbWrapper,
    userCtx: userCtxOf,
  })(app);
  app.all(
    "/:db/_changes",
    createChangesRoute({ PouchDB, dbWrapper: couch.dbWrapper }),
  );
  app.use(couch);
  app.use(faultHandler(log));

  const served = await listen(app, {
    port: opts.port,
    connectionsPerAddress: opts.connectionsPerAddress,
    onClose() {
      live.close();
      databases.stop();
      users.stop();
    },
  });
  baseUrl = served.url;

  return {
    url: served.url,
    port: served.port,
    adminFile: admin.file,
    releaseFaulted: databases.releaseFaulted,
    close: served.close,
  };
}

module.exports = { startEmbedded };
