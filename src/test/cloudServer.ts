import {
  execFile,
  execFileSync,
  spawn,
  type ChildProcess,
} from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { deviceDatabaseName } from "../cloud/deviceDatabaseName";

const root = path.resolve(__dirname, "..", "..");

/**
 * jest-expo's setup replaces the global fetch with Expo's native one, which
 * has no native side in Node; in DEV it keeps Node's own as `originalfetch`.
 * Tests that talk to a real server put Node's back.
 */
export function restoreNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  if (typeof g.originalfetch !== "function")
    throw new Error("Node's fetch is not reachable in this test");
  g.fetch = g.originalfetch;
}
/**
 * Set by the jest projects that run the cloud tests on a real CouchDB cluster
 * (jest.config.js): the cluster script and its data folder. Unset, every
 * test runs the embedded cloud.
 */
const couchdb = (
  globalThis as { CLOUD_COUCHDB?: { script: string; base: string } }
).CLOUD_COUCHDB;

/**
 * Set by the jest project that runs the gate in front of pouchdb-server, a
 * stand-in for CouchDB's HTTP API (src/test/upstreamStandIn.js, which
 * starts it and names it in CLOUD_TEST_STANDIN).
 */
const standIn =
  (globalThis as { CLOUD_STANDIN?: boolean }).CLOUD_STANDIN === true;

/** True when the tests run through the gate in front of a real CouchDB cluster. */
export const onCouchDB = couchdb !== undefined;
/**
 * True when the gate runs as a proxy (`CLOUD_UPSTREAM`): in front of a
 * CouchDB cluster or of its stand-in, rather than of the embedded engine.
 */
export const onUpstream = onCouchDB || standIn;

function clusterEnv(): NodeJS.ProcessEnv {
  return { ...process.env, COUCH_BASE: couchdb?.base };
}

let upstreamEnv: Record<string, string> | null = null;

/** The gate's settings for the cluster: its three nodes and its admin, read from the cluster script. */
function upstreamSettings(): Record<string, string> {
  if (standIn) {
    const named = process.env.CLOUD_TEST_STANDIN;
    if (!named) throw new Error("the stand-in for CouchDB was not started");
    const { url, user, password } = JSON.parse(named) as {
      url: string;
      user: string;
      password: string;
    };
    return {
      CLOUD_UPSTREAM: url,
      CLOUD_UPSTREAM_USER: user,
      CLOUD_UPSTREAM_PASSWORD: password,
      CLOUD_WORKERS: "1",
    };
  }
  if (!couchdb) return {};
  if (!upstreamEnv) {
    const urls = [1, 2, 3].map(
      (n) =>
        new URL(
          execFileSync(couchdb.script, ["url", String(n)], {
            env: clusterEnv(),
          })
            .toString()
            .trim(),
        ),
    );
    upstreamEnv = {
      CLOUD_UPSTREAM: urls.map((u) => `http://${u.host}`).join(","),
      CLOUD_UPSTREAM_USER: decodeURIComponent(urls[0].username),
      CLOUD_UPSTREAM_PASSWORD: decodeURIComponent(urls[0].password),
      CLOUD_WORKERS: "1",
    };
  }
  return upstreamEnv;
}

/** CouchDB's admin on node `n` (1 to 3; the stand-in's is 1), for looking past the gate. */
export function couchdbAdmin(n: number): {
  url: string;
  authorization: string;
  password: string;
} {
  const settings = upstreamSettings();
  return {
    url: settings.CLOUD_UPSTREAM.split(",")[n - 1],
    authorization: basicAuth({
      name: settings.CLOUD_UPSTREAM_USER,
      password: settings.CLOUD_UPSTREAM_PASSWORD,
    }),
    password: settings.CLOUD_UPSTREAM_PASSWORD,
  };
}

/**
 * The upstream's nodes: the cluster's three, stopped and started as a fault
 * would (`node` is 1 to 3), or the stand-in's one.
 */
export const couchCluster = {
  /** What the nodes logged of the requests they were sent. */
  requestLog(): string {
    const files = standIn
      ? [
          (
            JSON.parse(process.env.CLOUD_TEST_STANDIN ?? "{}") as {
              log: string;
            }
          ).log,
        ]
      : [1, 2, 3].map((n) => path.join(this.base(), `node${n}`, "couch.log"));
    return files
      .map((file) => (fs.existsSync(file) ? fs.readFileSync(file, "utf8") : ""))
      .join("\n");
  },
  /** The cluster's data folder: each node's `couch.log` is in `node<N>/`. */
  base(): string {
    if (!couchdb) throw new Error("no CouchDB cluster in this test run");
    return couchdb.base;
  },
  /** The nodes' URLs, without a credential. */
  nodeUrls(): string[] {
    return upstreamSettings().CLOUD_UPSTREAM.split(",");
  },
  run(...args: string[]): Promise<void> {
    if (!couchdb) throw new Error("no CouchDB cluster in this test run");
    const script = couchdb.script;
    return new Promise((resolve, reject) =>
      execFile(
        script,
        args,
        { env: clusterEnv(), timeout: 120000 },
        (err, _out, stderr) =>
          err
            ? reject(new Error(`cluster.sh ${args.join(" ")}: ${stderr}`))
            : resolve(),
      ),
    );
  },
  stopNode(node: number): Promise<void> {
    return this.run("stop-node", String(node));
  },
  startNode(node: number): Promise<void> {
    return this.run("start-node", String(node));
  },
  async stopAll(): Promise<void> {
    for (const node of [3, 2, 1]) await this.stopNode(node);
  },
  async startAll(): Promise<void> {
    for (const node of [1, 2, 3]) await this.startNode(node);
  },
};

const READY = /Local cloud listening on (http:\/\/127\.0\.0\.1:(\d+))/;

export interface Credential {
  name: string;
  password: string;
}

/**
 * The local cloud as a real child process on 127.0.0.1, with its own temp data
 * dir; on a CouchDB test run, the gate in front of the cluster.
 */
export interface CloudProcess {
  url: string;
  port: number;
  dataDir: string;
  admin: Credential;
  /** What the server printed so far, on stdout and stderr (the last megabyte). */
  output(): string;
  /** The server process's id, for looking at it from outside. */
  readonly pid: number;
  /** SIGKILL: no chance to flush or close anything. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data dir. */
  restart(): Promise<void>;
  /**
   * Forgets a device's account and database, as a cloud that was reset
   * would; on the embedded cloud, every account (call it while killed).
   */
  loseAccount(name: string): Promise<void>;
  /** SIGTERM, then removes the data dir. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function launch(
  port: number,
  dataDir: string,
  admin: Credential,
  extraEnv: Record<string, string>,
  record: (text: string) => void,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [path.join(root, "server", "main.js")],
    {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        CLOUD_PORT: String(port),
        CLOUD_DATA_DIR: dataDir,
        CLOUD_ADMIN_USER: admin.name,
        CLOUD_ADMIN_PASSWORD: admin.password,
        ...upstreamSettings(),
        ...extraEnv,
      },
    },
  );
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`local cloud did not start:\n${output}`));
    }, 20000);
    child.stdout?.on("data", (chunk: Buffer) => record(chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => record(chunk.toString()));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = READY.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off("data", onData);
        resolve({ child, port: Number(m[2]) });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`local cloud exited (${code}):\n${output}`));
    });
  });
}

export async function startCloud(
  extraEnv: Record<string, string> = {},
): Promise<CloudProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "cloud-test-"));
  const admin = {
    name: "admin",
    password: randomBytes(18).toString("base64url"),
  };
  let printed = "";
  const record = (text: string) => {
    printed = (printed + text).slice(-1_000_000);
  };
  let { child, port } = await launch(0, dataDir, admin, extraEnv, record);
  const cloud: CloudProcess = {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    admin,
    output: () => printed,
    get pid() {
      return child.pid ?? -1;
    },
    async kill() {
      child.kill("SIGKILL");
      await exited(child);
    },
    async loseAccount(name: string) {
      if (!onUpstream) {
        fs.rmSync(path.join(dataDir, "db"), { recursive: true, force: true });
        return;
      }
      const settings = upstreamSettings();
      const node = settings.CLOUD_UPSTREAM.split(",")[0];
      const headers = {
        Authorization: basicAuth({
          name: settings.CLOUD_UPSTREAM_USER,
          password: settings.CLOUD_UPSTREAM_PASSWORD,
        }),
      };
      const id = `${node}/_users/${encodeURIComponent(`org.couchdb.user:${name}`)}`;
      const doc = await fetch(id, { headers });
      if (doc.ok) {
        const { _rev } = (await doc.json()) as { _rev: string };
        await fetch(`${id}?rev=${_rev}`, { method: "DELETE", headers });
      }
      await fetch(`${node}/${deviceDatabaseName(name)}`, {
        method: "DELETE",
        headers,
      });
    },
    async restart() {
      ({ child } = await launch(port, dataDir, admin, extraEnv, record));
    },
    async stop() {
      child.kill("SIGTERM");
      await exited(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return cloud;
}

export function basicAuth(c: Credential): string {
  return "Basic " + Buffer.from(`${c.name}:${c.password}`).toString("base64");
}

/** The name of a user's own database on the cloud: the app names its device database alike. */
export { deviceDatabaseName as userDbName };

export interface Reply {
  status: number;
  body: any;
}

/** One HTTP request to the cloud, JSON in and out. */
export async function request(
  cloud: CloudProcess,
  method: string,
  urlPath: string,
  opts: {
    as?: Credential;
    body?: unknown;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    ...opts.headers,
  };
  if (opts.as) headers.Authorization = basicAuth(opts.as);
  if (opts.body !== undefined) headers["Content-Type"] = "application/json";
  const res = await fetch(cloud.url + urlPath, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body };
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes the request bytes as given to the cloud's socket (for what fetch will
 * not send: odd request targets, lying lengths, bodies on GET) and reads the
 * answer until the server closes the connection. `then` is written after the
 * head (a body, or the first part of one).
 */
export function rawRequest(
  cloud: CloudProcess,
  head: string,
  then: string[] = [],
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(cloud.port, "127.0.0.1");
    const chunks: string[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("no answer within 10 s"));
    }, 10000);
    socket.setEncoding("utf8");
    socket.on("data", (c: string) => chunks.push(c));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      const text = chunks.join("");
      const [headText = "", ...rest] = text.split("\r\n\r\n");
      const [statusLine = "", ...lines] = headText.split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        headers[line.slice(0, colon).trim().toLowerCase()] = line
          .slice(colon + 1)
          .trim();
      }
      resolve({
        status: Number(statusLine.split(" ")[1] ?? 0),
        headers,
        body: rest.join("\r\n\r\n"),
      });
    });
    socket.write(head.replace(/\n/g, "\r\n") + "\r\n");
    for (const chunk of then) socket.write(chunk);
  });
}

/** Signs a user up the way a device does: no credential, a plain user record. */
export function signUp(cloud: CloudProcess, user: Credential): Promise<Reply> {
  const id = `org.couchdb.user:${user.name}`;
  return request(cloud, "PUT", `/_users/${encodeURIComponent(id)}`, {
    body: {
      _id: id,
      name: user.name,
      password: user.password,
      type: "user",
      roles: [],
    },
  });
}

/** Polls until check passes or the time is up; gives the last failure. */
export async function eventually(
  check: () => Promise<void>,
  timeoutMs = 20000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > end) throw err;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}
