"use strict";

// Several processes behind one port, for the gate in front of CouchDB
// (`CLOUD_WORKERS`): the primary forks the workers, starts one again when it
// ends, and keeps the counts they share; node:cluster hands each new
// connection to the next worker. The embedded engine runs in one process:
// its databases are files that one process holds.

const cluster = require("node:cluster");
const crypto = require("node:crypto");

const { loginThrottle } = require("./gate");
const { signupRate } = require("./limits");

/** A question to the primary process, answered by `answerWorkers` there. */
function askPrimary() {
  const waiting = new Map();
  let next = 0;
  process.on("message", (msg) => {
    if (msg?.type !== "answer") return;
    waiting.get(msg.id)?.(msg.value);
    waiting.delete(msg.id);
  });
  return (question) => {
    const id = next++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      process.send({ ...question, type: "ask", id });
    });
  };
}

/**
 * The counts every worker shares, kept by the primary: the sign-up rate and
 * the failed-login throttle, so a guesser gets no more tries for the
 * workers there are. A password never leaves the worker: the throttle
 * knows a credential by a digest of it.
 */
function sharedCounts() {
  const ask = askPrimary();
  const digest = (name, password) =>
    crypto.createHash("sha256").update(`${name}\0${password}`).digest("hex");
  return {
    signups: { take: () => ask({ count: "signup" }) },
    logins: {
      wait: (name, password) =>
        ask({ count: "wait", name, secret: digest(name, password) }),
      failed: (name) => ask({ count: "failed", name }),
      succeeded: (name, password) =>
        ask({ count: "succeeded", name, secret: digest(name, password) }),
    },
  };
}

/** The primary's side of `sharedCounts`; a message of any other shape is dropped. */
function answerWorkers(settings) {
  const signups = signupRate(settings.signupsPerMinute);
  const logins = loginThrottle(settings.loginFailures);
  const text = (v) => typeof v === "string" && v.length <= 512;
  return (msg) => {
    if (!Number.isSafeInteger(msg.id)) return undefined;
    switch (msg.count) {
      case "signup":
        return { value: signups.take() };
      case "wait":
        if (!text(msg.name) || !text(msg.secret)) return undefined;
        return { value: logins.wait(msg.name, msg.secret) };
      case "failed":
        if (!text(msg.name)) return undefined;
        logins.failed(msg.name);
        return { value: true };
      case "succeeded":
        if (!text(msg.name) || !text(msg.secret)) return undefined;
        logins.succeeded(msg.name, msg.secret);
        return { value: true };
      default:
        return undefined;
    }
  };
}

/**
 * The primary: `count` workers serving the port, and the one sign-up count
 * and failed-login count they ask it for. It serves nothing itself.
 */
function runPrimary(settings, count) {
  const answer = answerWorkers(settings);
  let stopping = false;
  let ready = 0;
  let announced = false;

  function fork() {
    const worker = cluster.fork();
    worker.on("message", (msg) => {
      if (msg?.type === "ask") {
        const answered = answer(msg);
        if (answered)
          worker.send({ type: "answer", id: msg.id, value: answered.value });
      } else if (msg?.type === "listening" && !announced && ++ready === count) {
        announced = true;
        if (msg.adminFile)
          console.log(`Admin credential kept in ${msg.adminFile}`);
        console.log(
          `Local cloud listening on ${msg.url} (in front of CouchDB, ${count} workers)`,
        );
      }
    });
  }
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers).length === 0) process.exit(0);
      return;
    }
    if (!announced) {
      console.error(
        "Local cloud could not start: a worker ended while starting",
      );
      stopping = true;
      for (const w of Object.values(cluster.workers)) w.kill("SIGTERM");
      process.exit(1);
    }
    console.error(`A cloud worker ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < count; i++) fork();
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers)) w.kill("SIGTERM");
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

module.exports = { runPrimary, sharedCounts };
