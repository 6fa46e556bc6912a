"use strict";

// The local cloud: a CouchDB-protocol server for development and tests.
//
//   node server/index.js
//
// Settings (environment):
//   CLOUD_PORT            port on 127.0.0.1 (default 5984; 0 picks a free one)
//   CLOUD_DATA_DIR        where the databases live (default server/data)
//   CLOUD_ORIGINS         comma-separated web origins allowed by CORS
//                         (default http://127.0.0.1:8081,http://localhost:8081)
//   CLOUD_ADMIN_USER      the server admin's name and password; when both are
//   CLOUD_ADMIN_PASSWORD  unset, one is generated at first start and kept in
//                         <data dir>/admin.json (readable by its owner only)
//   CLOUD_SIGNUPS_PER_MINUTE  sign-ups the server takes in any minute (default 30)
//   CLOUD_LOGIN_FAILURES_PER_ACCOUNT, CLOUD_LOGIN_FAILURES_OVERALL
//                         failed logins taken in any minute for one account
//                         name (default 10) and in all (default 100)
//   CLOUD_DEVICE_QUOTA_MB     room one device's database may take (default 64)
//   CLOUD_IDLE_DB_SECONDS     a device database unused this long is closed (default 60)
//   CLOUD_UPSTREAM        when set, the same access layer in front of an Apache
//                         CouchDB 3 cluster instead (see upstream.js)
//
// It always binds to 127.0.0.1: it is a development server, not a service.

const fs = require("node:fs");
const http = require("node:http");
const path = require("node:path");
const crypto = require("node:crypto");
const { createRequire } = require("node:module");
const express = require("express");
const expressPouchDB = require("express-pouchdb");
// The wrapper library express-pouchdb wraps its databases' methods with.
const wrappers = createRequire(require.resolve("express-pouchdb"))(
  "pouchdb-wrappers",
);

const { MAX_BODY } = require("./allowList");
const { createChangesRoute } = require("./changes");
const { deviceDatabases, IDLE_MS, QUOTA_BYTES } = require("./databases");
const { createDeviceRoutes } = require("./deviceRoutes");
const { keptUserRecords } = require("./userRecords");
const { basicHeader, createGate, oncePerKey, userDbName } = require("./gate");
const {
  checkRequestShape,
  faultHandler,
  hideServerFaults,
  limitConnections,
} = require("./limits");

const HOST = "127.0.0.1";
const {
  DEFAULT_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_SIGNUPS_PER_MINUTE,
  parseConnectionsPerAddress,
  parseCount,
  parseLoginFailures,
  parseOrigins,
  parsePort,
  parseSignupRate,
} = require("./settings");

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

/** The admin credential: given, or generated once and kept beside the data. */
function adminCredential(dataDir, user, password) {
  if (user || password) {
    if (!user || !password)
      throw new Error(
        "set both CLOUD_ADMIN_USER and CLOUD_ADMIN_PASSWORD, or neither",
      );
    return { user, password, file: null };
  }
  const file = path.join(dataDir, "admin.json");
  if (!fs.existsSync(file)) {
    const generated = {
      user: "admin",
      password: crypto.randomBytes(24).toString("base64url"),
    };
    try {
      fs.writeFileSync(file, JSON.stringify(generated, null, 2) + "\n", {
        mode: 0o600,
        flag: "wx",
      });
    } catch (err) {
      if (err.code !== "EEXIST") throw err;
    }
  }
  const kept = JSON.parse(fs.readFileSync(file, "utf8"));
  if (
    typeof kept.user !== "string" ||
    typeof kept.password !== "string" ||
    !kept.user ||
    !kept.password
  ) {
    throw new Error(`${file} must hold {"user": ..., "password": ...}`);
  }
  return { user: kept.user, password: kept.password, file };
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

/** CORS for the web app's own origins only; the browser refuses every other page. */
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

/**
 * Starts the server and resolves once it listens.
 * @param {{port?: number, dataDir?: string, origins?: string[], adminUser?: string, adminPassword?: string, signupsPerMinute?: number, loginFailures?: {perAccount: number, overall: number}, connectionsPerAddress?: number, quotaBytes?: number, idleMs?: number, log?: (line: string) => void}} [opts]
 * @returns {Promise<{url: string, port: number, adminFile: string|null, releaseFaulted(): Promise<boolean>, close(): Promise<void>}>}
 */
async function startServer(opts = {}) {
  if (opts.upstream) return startBeforeCouchDB(opts);
  const dataDir = path.resolve(opts.dataDir || path.join(__dirname, "data"));
  const dbDir = path.join(dataDir, "db");
  fs.mkdirSync(dbDir, { recursive: true });
  const admin = adminCredential(dataDir, opts.adminUser, opts.adminPassword);
  const origins = opts.origins ?? DEFAULT_ORIGINS;
  const port = opts.port ?? DEFAULT_PORT;
  const log = opts.log ?? ((line) => console.error(line));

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

  const app = express();
  app.disable("x-powered-by");
  app.set("case sensitive routing", true);
  app.use(databases.track);
  app.use(cors(origins));
  app.use(checkRequestShape({ maxBody: MAX_BODY }));
  app.use(hideServerFaults(log));
  app.use(
    createGate({
      admin,
      readUserDoc: users.read,
      ensureUserDb,
      readLeaves: databases.readLeaves,
      signupsPerMinute: opts.signupsPerMinute ?? DEFAULT_SIGNUPS_PER_MINUTE,
      loginFailures: opts.loginFailures,
      log,
    }),
  );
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

  // A request (headers and body) must arrive within these, checked every
  // second; answers, such as a live feed, may take as long as they need.
  const server = http.createServer(
    {
      headersTimeout: 10000,
      requestTimeout: 30000,
      connectionsCheckingInterval: 1000,
    },
    app,
  );
  limitConnections(server, { perClient: opts.connectionsPerAddress });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const actualPort = server.address().port;
  baseUrl = `http://${HOST}:${actualPort}`;

  let closing = null;
  function close() {
    if (!closing) {
      databases.stop();
      users.stop();
      closing = new Promise((resolve) => {
        server.close(() => resolve());
        // Live change feeds hold their connections open; end them too.
        server.closeAllConnections();
      });
    }
    return closing;
  }

  return {
    url: baseUrl,
    port: actualPort,
    adminFile: admin.file,
    releaseFaulted: databases.releaseFaulted,
    close,
  };
}

/** The gate in front of CouchDB: the same admin, origins and limits as here. */
function startBeforeCouchDB(opts) {
  const dataDir = path.resolve(opts.dataDir || path.join(__dirname, "data"));
  fs.mkdirSync(dataDir, { recursive: true });
  return require("./upstream").startUpstreamServer({
    ...opts,
    admin: adminCredential(dataDir, opts.adminUser, opts.adminPassword),
    origins: opts.origins ?? DEFAULT_ORIGINS,
    port: opts.port ?? DEFAULT_PORT,
    signupsPerMinute: opts.signupsPerMinute ?? DEFAULT_SIGNUPS_PER_MINUTE,
    cors,
  });
}

module.exports = {
  startServer,
  parseOrigins,
  parsePort,
  parseSignupRate,
  parseCount,
  parseLoginFailures,
  DEFAULT_ORIGINS,
};

if (require.main === module && process.env.CLOUD_UPSTREAM) {
  require("./upstream").main(process.env, startServer);
} else if (require.main === module) {
  const env = process.env;
  /** The exit status that tells a supervisor to start the server again. */
  const RESTART = 70;
  let cloud = null;
  // A rejection no one handled leaves nothing waiting: PouchDB's requests
  // report their failures by callback, and some leave a promise unheeded too.
  process.on("unhandledRejection", (reason) => {
    console.error(
      `Unhandled rejection: ${reason?.name ?? ""} ${reason?.message ?? reason}`,
    );
  });
  // An exception thrown inside the database layer leaves that database's
  // queue waiting for ever: fail its requests and close it, or, when that
  // cannot be done, end the process so it is started afresh.
  process.on("uncaughtException", (err) => {
    console.error(
      `Uncaught exception: ${err?.name ?? ""} ${err?.message ?? err}`,
    );
    const released = cloud ? cloud.releaseFaulted() : Promise.resolve(false);
    released.then((ok) => {
      if (ok) return console.error("The database it happened in was released.");
      console.error("The local cloud stops, to be started again.");
      process.exit(RESTART);
    });
  });
  let started;
  try {
    started = startServer({
      quotaBytes:
        parseCount("CLOUD_DEVICE_QUOTA_MB", env.CLOUD_DEVICE_QUOTA_MB, 64) *
        1024 *
        1024,
      idleMs:
        parseCount("CLOUD_IDLE_DB_SECONDS", env.CLOUD_IDLE_DB_SECONDS, 60) *
        1000,
      signupsPerMinute: parseSignupRate(env.CLOUD_SIGNUPS_PER_MINUTE),
      port: parsePort(env.CLOUD_PORT),
      dataDir: env.CLOUD_DATA_DIR || undefined,
      origins: parseOrigins(env.CLOUD_ORIGINS),
      adminUser: env.CLOUD_ADMIN_USER,
      adminPassword: env.CLOUD_ADMIN_PASSWORD,
      loginFailures: parseLoginFailures(
        env.CLOUD_LOGIN_FAILURES_PER_ACCOUNT,
        env.CLOUD_LOGIN_FAILURES_OVERALL,
      ),
      connectionsPerAddress: parseConnectionsPerAddress(
        env.CLOUD_CONNECTIONS_PER_ADDRESS,
      ),
    });
  } catch (err) {
    started = Promise.reject(err);
  }
  started.then(
    (started) => {
      cloud = started;
      if (cloud.adminFile)
        console.log(`Admin credential kept in ${cloud.adminFile}`);
      console.log(`Local cloud listening on ${cloud.url}`);
      const stop = () => {
        cloud.close().then(() => process.exit(0));
        // Never hang on the way out.
        setTimeout(() => process.exit(0), 3000).unref();
      };
      process.once("SIGTERM", stop);
      process.once("SIGINT", stop);
    },
    (err) => {
      console.error(`Local cloud could not start: ${err.message}`);
      process.exit(1);
    },
  );
}
