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

const { MAX_BODY } = require("./allowList");
const { createChangesRoute } = require("./changes");
const { createGate, userDbName } = require("./gate");
const {
  checkRequestShape,
  faultHandler,
  hideServerFaults,
} = require("./limits");

const HOST = "127.0.0.1";
const DEFAULT_PORT = 5984;
const DEFAULT_ORIGINS = ["http://127.0.0.1:8081", "http://localhost:8081"];
const DEFAULT_SIGNUPS_PER_MINUTE = 30;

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

function parseOrigins(text) {
  if (text === undefined || text.trim() === "") return DEFAULT_ORIGINS;
  return text
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter((o) => o !== "");
}

function parseSignupRate(text) {
  if (text === undefined || text === "") return DEFAULT_SIGNUPS_PER_MINUTE;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(
      `CLOUD_SIGNUPS_PER_MINUTE must be a whole number above 0, got "${text}"`,
    );
  return n;
}

function parsePort(text) {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`CLOUD_PORT must be a port number, got "${text}"`);
  }
  return port;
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

function basicHeader(user, password) {
  return (
    "Basic " + Buffer.from(`${user}:${password}`, "utf8").toString("base64")
  );
}

/**
 * Starts the server and resolves once it listens.
 * @param {{port?: number, dataDir?: string, origins?: string[], adminUser?: string, adminPassword?: string, signupsPerMinute?: number, log?: (line: string) => void}} [opts]
 * @returns {Promise<{url: string, port: number, adminFile: string|null, close(): Promise<void>}>}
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
    overrideMode: { exclude: UNMOUNTED },
  });
  couch.disable("x-powered-by");
  // The admin is set afresh at every start, so changing the setting takes effect.
  await new Promise((resolve, reject) =>
    couch.couchConfig.set("admins", admin.user, admin.password, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
  await couch.setPouchDB(PouchDB);

  const usersDb = new PouchDB("_users");
  let baseUrl = "";
  const ensured = new Map();

  async function readUserDoc(docId) {
    try {
      return await usersDb.get(docId);
    } catch (err) {
      if (err.status === 404) return null;
      throw err;
    }
  }

  // Creates the user's database with that user as its only member, once per
  // start: like CouchDB's per-user databases, but made on first use, so a
  // sign-up cut short by a crash still gets its database.
  function ensureUserDb(name) {
    let done = ensured.get(name);
    if (!done) {
      done = createUserDb(name);
      ensured.set(name, done);
      done.catch(() => ensured.delete(name));
    }
    return done;
  }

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
  app.use(cors(origins));
  app.use(checkRequestShape({ maxBody: MAX_BODY }));
  app.use(hideServerFaults(log));
  app.use(
    createGate({
      admin,
      readUserDoc,
      ensureUserDb,
      signupsPerMinute: opts.signupsPerMinute ?? DEFAULT_SIGNUPS_PER_MINUTE,
      log,
    }),
  );
  app.all(
    "/:db/_changes",
    createChangesRoute({ PouchDB, dbWrapper: couch.dbWrapper }),
  );
  app.use(couch);
  app.use(faultHandler(log));

  const server = http.createServer(app);
  // A request (headers and body) must arrive within these; answers, such as
  // a live feed, may take as long as they need.
  server.headersTimeout = 10000;
  server.requestTimeout = 30000;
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
      closing = new Promise((resolve) => {
        server.close(() => resolve());
        // Live change feeds hold their connections open; end them too.
        server.closeAllConnections();
      });
    }
    return closing;
  }

  return { url: baseUrl, port: actualPort, adminFile: admin.file, close };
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
  DEFAULT_ORIGINS,
};

if (require.main === module && process.env.CLOUD_UPSTREAM) {
  require("./upstream").main();
} else if (require.main === module) {
  const env = process.env;
  // One request's fault must not end the server for every device: express-
  // pouchdb and PouchDB leave some failures to surface here.
  process.on("unhandledRejection", (reason) => {
    console.error(
      `Unhandled rejection: ${reason?.name ?? ""} ${reason?.message ?? reason}`,
    );
  });
  process.on("uncaughtException", (err) => {
    console.error(
      `Uncaught exception: ${err?.name ?? ""} ${err?.message ?? err}`,
    );
  });
  let started;
  try {
    started = startServer({
      signupsPerMinute: parseSignupRate(env.CLOUD_SIGNUPS_PER_MINUTE),
      port: parsePort(env.CLOUD_PORT),
      dataDir: env.CLOUD_DATA_DIR || undefined,
      origins: parseOrigins(env.CLOUD_ORIGINS),
      adminUser: env.CLOUD_ADMIN_USER,
      adminPassword: env.CLOUD_ADMIN_PASSWORD,
    });
  } catch (err) {
    started = Promise.reject(err);
  }
  started.then(
    (cloud) => {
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
