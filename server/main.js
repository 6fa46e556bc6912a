"use strict";

// The cloud's start, as a service:
//
//   node server/main.js
//
// 1. The settings are read from the environment, once (settings.js, which
//    lists them; server/README.md says what each does). A bad one stops the
//    start with a line that names it.
// 2. One bad request never ends the process: a rejection no one handled is
//    logged. An exception thrown inside the embedded engine's database layer
//    leaves that database's queue waiting for ever, so its requests are
//    failed and the database closed; when that cannot be done, the process
//    ends with RESTART and its supervisor starts it afresh (scripts/start.js
//    does). The gate in front of CouchDB holds no database: it logs and goes on.
// 3. In front of CouchDB with more than one worker, this process is the
//    primary (workers.js): it forks the workers that serve the port and keeps
//    the counts they share. Every other process serves (index.js): the
//    embedded engine, or the gate in front of CouchDB, a worker with the
//    primary's counts.
// 4. It prints its URL once it listens, and stops cleanly on SIGTERM or SIGINT.

const cluster = require("node:cluster");

const { startServer } = require("./index");
const { readSettings } = require("./settings");
const { runPrimary, sharedCounts } = require("./workers");

/** The exit status that tells a supervisor to start the server again. */
const RESTART = 70;

function couldNotStart(err) {
  console.error(`Local cloud could not start: ${err.message}`);
  process.exit(1);
}

let settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  couldNotStart(err);
}
const upstream = settings.upstream !== undefined;
const worker = cluster.isWorker;
let cloud = null;

process.on("unhandledRejection", (reason) => {
  console.error(
    `Unhandled rejection: ${reason?.name ?? ""} ${reason?.message ?? reason}`,
  );
});
process.on("uncaughtException", (err) => {
  console.error(
    `Uncaught exception: ${err?.name ?? ""} ${err?.message ?? err}`,
  );
  if (upstream) return;
  const released = cloud ? cloud.releaseFaulted() : Promise.resolve(false);
  released.then((ok) => {
    if (ok) return console.error("The database it happened in was released.");
    console.error("The local cloud stops, to be started again.");
    process.exit(RESTART);
  });
});

if (upstream && cluster.isPrimary && settings.workers > 1) {
  runPrimary(settings, settings.workers);
} else {
  if (worker) {
    // The primary ends its workers with SIGTERM; a terminal's ^C reaches the
    // whole group, and the primary stops them.
    process.once("SIGTERM", () => process.exit(0));
    process.once("SIGINT", () => undefined);
  }
  startServer({ ...settings, ...(worker ? sharedCounts() : {}) }).then(
    (started) => {
      cloud = started;
      if (worker)
        return process.send({
          type: "listening",
          url: cloud.url,
          adminFile: cloud.adminFile,
        });
      const stop = () => {
        cloud.close().then(() => process.exit(0));
        // Never hang on the way out.
        setTimeout(() => process.exit(0), 3000).unref();
      };
      // Before the URL is printed: whoever reads it may stop the server at once.
      process.once("SIGTERM", stop);
      process.once("SIGINT", stop);
      if (cloud.adminFile)
        console.log(`Admin credential kept in ${cloud.adminFile}`);
      console.log(
        `Local cloud listening on ${cloud.url}${upstream ? " (in front of CouchDB)" : ""}`,
      );
    },
    couldNotStart,
  );
}
