/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";

import {
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";

restoreNodeFetch();

jest.setTimeout(120000);

// One card watched by 1,000 viewers through the gate, on loopback: a bet
// saved reaches them through one feed of the card's database. The viewers
// run in a process of their own (scripts/liveViewers.js).
const VIEWERS = 1000;
const keeper: Credential = {
  name: "e3f4".repeat(16),
  password: "f".repeat(64),
};
const db = `/${userDbName(keeper.name)}`;

let cloud: CloudProcess;

beforeAll(async () => {
  cloud = await startCloud({
    // The viewers, and the gate's own requests to itself on loopback.
    CLOUD_CONNECTIONS_PER_ADDRESS: String(VIEWERS * 2),
    CLOUD_LIVE_STREAMS_PER_ADDRESS: String(VIEWERS),
    CLOUD_LIVE_STREAMS: String(VIEWERS),
  });
});

afterAll(async () => {
  await cloud?.stop();
});

/** The server's resident memory, in bytes. */
function residentBytes(): number {
  const status = fs.readFileSync(`/proc/${cloud.pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
}

it("a bet reaches 95 % of 1,000 viewers within 1,000 ms, each ending on the card's final state", async () => {
  expect((await signUp(cloud, keeper)).status).toBe(201);
  const put = async (id: string, fields: object) =>
    expect(
      (
        await request(cloud, "PUT", `${db}/${encodeURIComponent(id)}`, {
          as: keeper,
          body: fields,
        })
      ).status,
    ).toBe(201);
  await put("card/fan", { team1: "A", team2: "B", cardType: 0, userID: "d" });
  const { token } = (
    await request(cloud, "PUT", "/_live/shares/fan", { as: keeper })
  ).body;
  const mark = "Zed-the-last-bettor";

  const before = residentBytes();
  const script = path.join(__dirname, "..", "scripts", "liveViewers.js");
  const child = spawn(
    process.execPath,
    [script, cloud.url, token, String(VIEWERS), mark],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const lines = readline.createInterface({ input: child.stdout! });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once("line", resolve);
      child.once("exit", (code) =>
        reject(new Error(`viewers ended (${code})`)),
      );
    });
  expect(await next()).toBe("ready");
  await new Promise((r) => setTimeout(r, 1000));
  const perViewer = (residentBytes() - before) / VIEWERS;

  const saved = Date.now();
  await put("bet/z", {
    digit: "9-9",
    bettorName: mark,
    isPaid: true,
    isWinner: false,
    cardID: "fan",
  });
  const { seenAt, lastHolds } = JSON.parse(await next()) as {
    seenAt: (number | null)[];
    lastHolds: boolean[];
  };
  const delays = seenAt
    .map((at) => (at === null ? Infinity : at - saved))
    .sort((a, b) => a - b);
  const p95 = delays[Math.floor(VIEWERS * 0.95) - 1];
  console.log(
    `fan-out, ${VIEWERS} viewers of one card: 95 % in ${p95} ms, all in ${delays.at(-1)} ms; ` +
      `the gate's resident memory grew ${(perViewer / 1024).toFixed(1)} KB a viewer while they opened`,
  );
  expect(p95).toBeLessThan(1000);
  expect(lastHolds.every(Boolean)).toBe(true);
});
