// `npm run bench:cloud`: N devices at once signing up and live-syncing
// through the gate, each writing 15 cards and 100 bets at a steady pace, on
// both clouds side by side: the embedded one, and the gate in front of the
// CouchDB cluster of scripts/couchdbCluster.js (left out, with a line, without it).
// A script, not a test: it prints figures and fails only when it cannot run.
//
// Settings: BENCH_CLOUD_N (device counts, default 10,20,50,100,200),
// BENCH_CLOUD_SECONDS (the writing time, default 20), BENCH_CLOUD_ONLY
// ("embedded" or "couchdb": one of the two clouds), BENCH_CLOUD_CHECKPOINT_MS
// (the least time between two writes of a checkpoint on the cloud; 0 writes
// each as it comes, as the app did before), CLOUD_WORKERS (the
// gate's processes in front of CouchDB; default one per core, at most 8).
const { fork, spawn, execFileSync } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");

const cluster = require("../couchdbCluster");

const root = path.resolve(__dirname, "..", "..");
const COUNTS = (process.env.BENCH_CLOUD_N ?? "10,20,50,100,200")
  .split(",")
  .map(Number);
const SECONDS = Number(process.env.BENCH_CLOUD_SECONDS ?? 20);
/** "embedded" or "couchdb" runs one of the two clouds alone. */
const ONLY = process.env.BENCH_CLOUD_ONLY ?? "";
const CARDS = 15;
const BETS = 100;
const DEVICES_PER_CLIENT = 25;
const DRAIN_MS = 120000;
const TICKS = Number(execFileSync("getconf", ["CLK_TCK"]).toString());

function startGate(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-cloud-"));
  const admin = {
    user: "admin",
    password: crypto.randomBytes(18).toString("hex"),
  };
  const child = spawn(
    process.execPath,
    [path.join(root, "server", "main.js")],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        CLOUD_PORT: "0",
        CLOUD_DATA_DIR: dataDir,
        CLOUD_ADMIN_USER: admin.user,
        CLOUD_ADMIN_PASSWORD: admin.password,
        CLOUD_SIGNUPS_PER_MINUTE: "100000",
        // Every device here comes from 127.0.0.1, each with a few kept connections.
        CLOUD_CONNECTIONS_PER_ADDRESS: "2048",
        ...env,
      },
    },
  );
  let output = "";
  child.stderr.on("data", (c) => (output = (output + c).slice(-20000)));
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (c) => {
      output += c;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m)
        resolve({
          url: m[1],
          admin,
          child,
          async stop() {
            const exited = new Promise((r) => child.once("exit", r));
            child.kill("SIGTERM");
            await exited;
            fs.rmSync(dataDir, { recursive: true, force: true });
          },
        });
    });
    child.once("exit", (code) =>
      reject(new Error(`the gate exited (${code}):\n${output}`)),
    );
  });
}

/** The process and its descendants (the gate's workers). */
function family(pid) {
  const all = fs.readdirSync("/proc").filter((d) => /^\d+$/.test(d));
  const parent = new Map();
  for (const p of all) {
    try {
      const stat = fs.readFileSync(`/proc/${p}/stat`, "utf8");
      parent.set(
        Number(p),
        Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]),
      );
    } catch {
      // gone
    }
  }
  const found = [pid];
  for (let i = 0; i < found.length; i++)
    for (const [p, pp] of parent) if (pp === found[i]) found.push(p);
  return found;
}

function sample(pids) {
  let cpu = 0;
  let rss = 0;
  let fds = 0;
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      cpu += (Number(f[11]) + Number(f[12])) / TICKS;
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      rss += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      fds += fs.readdirSync(`/proc/${pid}/fd`).length;
    } catch {
      // gone
    }
  }
  return { cpu, rss, fds };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))
  ];
}

function adminAuth(gate) {
  return (
    "Basic " +
    Buffer.from(`${gate.admin.user}:${gate.admin.password}`).toString("base64")
  );
}

async function countInCloud(gate, db) {
  const res = await fetch(`${gate.url}/${db}/_all_docs?limit=1000`, {
    headers: { Authorization: adminAuth(gate) },
  });
  if (!res.ok) return 0;
  const body = await res.json();
  return body.rows.filter((r) => !r.id.startsWith("_")).length;
}

/**
 * The records of a device database the cloud holds, asked again for a few
 * seconds while some are missing: a CouchDB listing reads one copy of the
 * database, which may not yet have what the others took.
 */
async function settledCount(gate, db, expected) {
  let count = 0;
  for (let tries = 0; tries < 10; tries++) {
    count = await countInCloud(gate, db);
    if (count >= expected) break;
    await new Promise((r) => setTimeout(r, 1000));
  }
  if (count < expected) await explainMissing(gate, db);
  return count;
}

/**
 * Says which of a device's records a listing still lacks, and whether a read
 * that asks every copy (`r=3`) finds them: a copy behind the others, or a
 * record the cloud never kept.
 */
async function explainMissing(gate, db) {
  const get = async (p) => {
    const res = await fetch(`${gate.url}/${db}/${p}`, {
      headers: { Authorization: adminAuth(gate) },
    });
    return { status: res.status, body: await res.json().catch(() => null) };
  };
  const listed = new Set(
    ((await get("_all_docs?limit=1000")).body?.rows ?? []).map((r) => r.id),
  );
  const ids = [
    ...Array.from({ length: CARDS }, (_, i) => `card/${i}`),
    ...Array.from({ length: BETS }, (_, i) => `bet/${i}`),
  ].filter((id) => !listed.has(id));
  const reads = [];
  for (const id of ids.slice(0, 5))
    reads.push(`${id}: ${(await get(`${encodeURIComponent(id)}?r=3`)).status}`);
  console.log(
    `  ${db}: ${ids.length} not listed after 10 s; read from every copy: ${reads.join(", ")}`,
  );
}

async function runOnce(gate, servers, n, backend = () => []) {
  const clients = [];
  for (let offset = 0; offset < n; offset += DEVICES_PER_CLIENT) {
    const devices = Math.min(DEVICES_PER_CLIENT, n - offset);
    clients.push(
      fork(path.join(__dirname, "cloudDevices.js"), [
        JSON.stringify({
          url: gate.url,
          devices,
          seconds: SECONDS,
          cards: CARDS,
          bets: BETS,
          offset,
        }),
      ]),
    );
  }
  const clientPids = () => clients.map((c) => c.pid);
  const clientsBefore = sample(clientPids());
  const before = sample(servers());
  const backendBefore = sample(backend());
  let peak = before;
  let backendPeak = backendBefore;
  const peakOf = (was, now) => ({
    cpu: now.cpu,
    rss: Math.max(was.rss, now.rss),
    fds: Math.max(was.fds, now.fds),
  });
  const sampler = setInterval(() => {
    peak = peakOf(peak, sample(servers()));
    backendPeak = peakOf(backendPeak, sample(backend()));
  }, 1000);
  const started = Date.now();
  const results = await Promise.all(
    clients.map(
      (c) =>
        new Promise((resolve, reject) => {
          let giveUp = null;
          c.on("message", (msg) => {
            if (msg.type === "written")
              giveUp = setTimeout(() => c.send("give-up"), DRAIN_MS);
            if (msg.type === "done") {
              clearTimeout(giveUp);
              resolve(msg);
            }
          });
          c.once(
            "exit",
            (code) =>
              code !== 0 && reject(new Error(`a client exited (${code})`)),
          );
        }),
    ),
  );
  clearInterval(sampler);
  const clientsAfter = sample(clientPids());
  const after = sample(servers());
  const backendAfter = sample(backend());
  const ended = Math.max(...results.map((r) => r.confirmedAt));
  const latencies = results.flatMap((r) => r.reached).sort((a, b) => a - b);
  const devices = results.flatMap((r) => r.devices);
  let inCloud = 0;
  for (const d of devices) inCloud += await settledCount(gate, d.db, d.count);
  const written = devices.reduce((sum, d) => sum + d.count, 0);
  const seconds = (ended - started) / 1000;
  return {
    n,
    written,
    lost: written - inCloud,
    seconds,
    throughput: inCloud / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    cores: (after.cpu - before.cpu) / seconds,
    clientCores: (clientsAfter.cpu - clientsBefore.cpu) / seconds,
    load: os.loadavg()[0],
    rssMB: peak.rss / 1048576,
    fds: peak.fds,
    fdsAfter: after.fds,
    backend:
      backendAfter.rss > 0
        ? {
            cores: (backendAfter.cpu - backendBefore.cpu) / seconds,
            rssMB: backendPeak.rss / 1048576,
            fds: backendPeak.fds,
          }
        : null,
  };
}

function print(title, rows) {
  console.log(`\n${title}`);
  console.log(
    "   N  writes  lost  secs  docs/s   p50 ms   p95 ms  server cores  server RSS MB  server fds (peak, after)",
  );
  for (const r of rows)
    console.log(
      [
        String(r.n).padStart(4),
        String(r.written).padStart(7),
        String(r.lost).padStart(5),
        r.seconds.toFixed(1).padStart(5),
        r.throughput.toFixed(0).padStart(7),
        String(Math.round(r.p50)).padStart(8),
        String(Math.round(r.p95)).padStart(8),
        r.cores.toFixed(2).padStart(13),
        r.rssMB.toFixed(0).padStart(14),
        `${r.fds}, ${r.fdsAfter}`.padStart(12),
        r.backend
          ? `   CouchDB: ${r.backend.cores.toFixed(2)} cores, ${r.backend.rssMB.toFixed(0)} MB, ${r.backend.fds} files`
          : "",
        `   devices' processes: ${r.clientCores.toFixed(2)} cores; load ${r.load.toFixed(1)}`,
      ].join(" "),
    );
}

async function main() {
  console.log(
    `${CARDS} cards and ${BETS} bets per device over ${SECONDS} s; p50/p95: from a write on the device to its push batch answered by the cloud; ${os.availableParallelism()} cores here`,
  );
  const embedded = [];
  for (const n of ONLY === "couchdb" ? [] : COUNTS) {
    const gate = await startGate({});
    try {
      embedded.push(await runOnce(gate, () => family(gate.child.pid), n));
    } finally {
      await gate.stop();
    }
    print(
      "Embedded cloud (express-pouchdb on LevelDB, one process)",
      embedded.slice(-1),
    );
  }
  if (embedded.length > 0)
    print("Embedded cloud (express-pouchdb on LevelDB, one process)", embedded);
  if (ONLY === "embedded") return;

  if (!cluster.available()) {
    console.log(`\nCouchDB cluster: skipped, ${cluster.missing()}`);
    return;
  }
  await cluster.startFresh();
  const couchPids = () =>
    [1, 2, 3].flatMap((i) => {
      try {
        return family(
          Number(
            fs.readFileSync(
              path.join(cluster.base, `node${i}`, "couch.pid"),
              "utf8",
            ),
          ),
        );
      } catch {
        return [];
      }
    });
  const upstream = [];
  try {
    for (const n of COUNTS) {
      const gate = await startGate(cluster.upstreamEnv());
      try {
        const gateRow = await runOnce(
          gate,
          () => family(gate.child.pid),
          n,
          couchPids,
        );
        upstream.push(gateRow);
      } finally {
        await gate.stop();
      }
      print(
        "Gate in front of the CouchDB cluster (gate processes)",
        upstream.slice(-1),
      );
    }
    print("Gate in front of the CouchDB cluster (gate processes)", upstream);
    const nodes = sample(couchPids());
    console.log(
      `CouchDB's three nodes after the runs: RSS ${(nodes.rss / 1048576).toFixed(0)} MB, ${nodes.fds} open files, ${nodes.cpu.toFixed(0)} CPU seconds in all`,
    );
  } finally {
    cluster.stop();
  }
}

main().catch((err) => {
  console.error(`bench:cloud could not run: ${err.stack ?? err}`);
  process.exit(1);
});
