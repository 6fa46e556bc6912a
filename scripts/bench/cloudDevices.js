// One client process of the cloud benchmark (scripts/bench/cloud.js): a set
// of devices, each with its own in-memory PouchDB, signed up on the cloud and
// live-syncing with it as the app does, writing cards and bets at a steady
// pace. It reports, for every write, how long it took to reach the cloud.
const crypto = require("node:crypto");
const http = require("node:http");
const path = require("node:path");

const PouchDB = require("pouchdb").plugin(require("pouchdb-adapter-memory"));

/** A TypeScript file of the app that imports nothing, compiled here. */
function appModule(file) {
  const Module = require("node:module");
  const { code } = require("@babel/core").transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: [require.resolve("@babel/preset-typescript")],
    plugins: [require.resolve("@babel/plugin-transform-modules-commonjs")],
  });
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded._compile(code, file);
  return loaded.exports;
}
const { progressInfo, ownCheckpoints, CHECKPOINT_EVERY_MS } = appModule(
  path.resolve(__dirname, "..", "..", "src", "cloud", "remoteRequests.ts"),
);
/** BENCH_CLOUD_CHECKPOINT_MS=0 writes every checkpoint as it comes, to compare. */
const CHECKPOINT_MS = Number(
  process.env.BENCH_CLOUD_CHECKPOINT_MS ?? CHECKPOINT_EVERY_MS,
);

const { url, devices, seconds, cards, bets, offset } = JSON.parse(
  process.argv[2],
);

const hex = (s) => Buffer.from(s, "utf8").toString("hex");

async function signUp(name, password) {
  const id = `org.couchdb.user:${name}`;
  for (;;) {
    const res = await fetch(`${url}/_users/${encodeURIComponent(id)}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name, password, type: "user", roles: [] }),
    });
    if (res.status === 201 || res.status === 409) return;
    if (res.status !== 429 && res.status < 500)
      throw new Error(`sign-up answered ${res.status}: ${await res.text()}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

function card(i) {
  return {
    _id: `card/${i}`,
    collection: "card",
    team1: `Team A ${i}`,
    team2: `Team B ${i}`,
    bet: "$5",
    cardType: i % 2,
    description: "x".repeat(600),
    gameDate: "TBA",
    saveDate: { $ts: Date.now() },
  };
}

function bet(i) {
  return {
    _id: `bet/${i}`,
    collection: "bet",
    digit: `${i % 10}-${Math.floor(i / 10) % 10}`,
    bettorName: `Bettor ${i}`,
    isPaid: i % 3 === 0,
    isWinner: false,
    cardID: `card/${i % 15}`,
  };
}

// A browser or a phone keeps its connections to the cloud open between
// requests, a few at most; node-fetch, under PouchDB in Node, closes each one
// unless it is given an agent that keeps them.
function fetchKeepingAlive() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 6 });
  return (url, opts) => PouchDB.fetch(url, { ...opts, agent });
}

async function device(index) {
  const name = crypto.randomBytes(32).toString("hex");
  const password = crypto.randomBytes(32).toString("hex");
  await signUp(name, password);
  const db = new PouchDB(`bench-${process.pid}-${index}`, {
    adapter: "memory",
  });
  const remote = new PouchDB(`${url}/userdb-${hex(name)}`, {
    auth: { username: name, password },
    skip_setup: true,
    fetch: fetchKeepingAlive(),
  });
  // What the app asks the cloud besides the records, as the app does.
  progressInfo(remote);
  const checkpoints = ownCheckpoints(remote, CHECKPOINT_MS);
  const written = new Map();
  const reached = [];
  const sync = db.sync(remote, { live: true, retry: true });
  sync.push.on("requestError", checkpoints.forget);
  sync.pull.on("requestError", checkpoints.forget);
  sync.on("complete", checkpoints.forget);
  sync.on("change", (info) => {
    if (info.direction !== "push") return;
    const now = Date.now();
    for (const doc of info.change.docs) {
      const t0 = written.get(doc._id);
      if (t0 !== undefined && !doc._id.startsWith("_")) {
        reached.push(now - t0);
        written.delete(doc._id);
      }
    }
  });
  sync.on("error", () => undefined);
  const docs = [
    ...Array.from({ length: cards }, (_, i) => card(i)),
    ...Array.from({ length: bets }, (_, i) => bet(i)),
  ];
  const gap = (seconds * 1000) / docs.length;
  await new Promise((r) => setTimeout(r, Math.random() * gap));
  const start = Date.now();
  for (let i = 0; i < docs.length; i++) {
    const due = start + i * gap;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    written.set(docs[i]._id, Date.now());
    await db.put(docs[i]);
  }
  return {
    name,
    db: `userdb-${hex(name)}`,
    sync,
    written,
    reached,
    count: docs.length,
  };
}

async function main() {
  const all = await Promise.all(
    Array.from({ length: devices }, (_, i) => device(offset + i)),
  );
  const lastWrite = Date.now();
  process.send({ type: "written", at: lastWrite });
  // Until every write reached the cloud, or the parent gives up.
  await new Promise((resolve) => {
    const poll = setInterval(() => {
      if (all.every((d) => d.written.size === 0)) {
        clearInterval(poll);
        resolve();
      }
    }, 200);
    process.once("message", (msg) => {
      if (msg === "give-up") {
        clearInterval(poll);
        resolve();
      }
    });
  });
  for (const d of all) d.sync.cancel();
  process.send(
    {
      type: "done",
      confirmedAt: Date.now(),
      devices: all.map((d) => ({
        db: d.db,
        count: d.count,
        pending: d.written.size,
      })),
      reached: all.flatMap((d) => d.reached),
    },
    () => process.exit(0),
  );
}

main().catch((err) => {
  console.error(`bench devices failed: ${err.stack ?? err}`);
  process.exit(1);
});
