/**
 * 1000 un-awaited saveBettor calls and then one loadBet, through the gateway
 * and through PouchDB directly doing the same work, on the memory adapter and
 * on LevelDB on disk. Prints the median of several rounds and the ratio.
 *
 *   npx jest -c jest.bench.config.js scripts/bench/gateway.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";

import PouchDB from "pouchdb";
import memoryAdapter from "pouchdb-adapter-memory";
import findPlugin from "pouchdb-find";

import { randomDocId } from "../../src/cloud/docStore";
import { loadBet, newBetId, saveBettor } from "../../src/cloud/gateway";
import { setGatewayStore } from "../../src/cloud/device";
import { COLLECTION_FIELD, PouchStore } from "../../src/cloud/pouchStore";
import type { BetRecord } from "../../src/model/records";

// Plugins go onto the shared PouchDB constructor, so they must be in place before a database is
// opened with the memory adapter or queried with find.
PouchDB.plugin(memoryAdapter);
PouchDB.plugin(findPlugin);

const BETS = 1000;
const ROUNDS = 7;
const CARD_ID = "card-1";

type Db = PouchDB.Database<object>;
type Opener = (name: string) => Db;

const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-gateway-"));
/**
 * Shared by both openers, so each open gets a new name and no case finds documents left by
 * another.
 */
let counter = 0;
const openers: Record<string, Opener> = {
  memory: (name) =>
    new PouchDB<object>(`${name}-${++counter}`, { adapter: "memory" }),
  leveldb: (name) =>
    new PouchDB<object>(path.join(tempDir, `${name}-${++counter}`)),
};

/**
 * The digits repeat every 100 bets (37 and 137 both give "3-7"), so only docID keeps the records
 * apart.
 */
function bets(makeId: () => string): BetRecord[] {
  return Array.from({ length: BETS }, (_, i) => ({
    digit: `${Math.floor(i / 10) % 10}-${i % 10}`,
    bettorName: `Bettor ${i}`,
    isPaid: i % 3 === 0,
    isWinner: false,
    cardID: CARD_ID,
    docID: makeId(),
  }));
}

function rawDoc(bet: BetRecord) {
  return { ...bet, _id: `bet/${bet.docID}`, [COLLECTION_FIELD]: "bet" };
}

/**
 * The upper bound sorts after ordinary characters, so the range takes in the ids that rawDoc
 * prefixes with "bet/". The card is then matched in memory, without an index.
 */
async function rawScan(db: Db): Promise<number> {
  const res = await db.allDocs({
    startkey: "bet/",
    endkey: "bet/\ufff0",
    include_docs: true,
  });
  return res.rows.filter(
    (r) => (r.doc as { cardID?: string }).cardID === CARD_ID,
  ).length;
}

/** Each case writes the bets un-awaited, then loads them; gives the number loaded. */
const cases: Record<string, (db: Db) => Promise<number>> = {
  gateway: async (db) => {
    // The gateway's store is shared by the whole module, so it has to point at this round's
    // database before the first save.
    setGatewayStore(new PouchStore(db));
    for (const bet of bets(newBetId)) saveBettor(bet);
    return (await loadBet(CARD_ID)).length;
  },
  "raw put + key-range scan": async (db) => {
    const writes = bets(randomDocId).map((bet) => db.put(rawDoc(bet)));
    await Promise.all(writes);
    return rawScan(db);
  },
  "raw bulkDocs + key-range scan": async (db) => {
    await db.bulkDocs(bets(randomDocId).map(rawDoc));
    return rawScan(db);
  },
  "raw put + pouchdb-find index": async (db) => {
    const writes = bets(randomDocId).map((bet) => db.put(rawDoc(bet)));
    await Promise.all(writes);
    // The index is created once the documents are stored, so its building falls within the timed
    // run.
    await db.createIndex({ index: { fields: [COLLECTION_FIELD, "cardID"] } });
    const selector = { [COLLECTION_FIELD]: "bet", cardID: CARD_ID };
    // The limit of 10,000 is far above the 1,000 expected, so surplus matches would show in the
    // count instead of being cut off.
    const res = await db.find({ selector, limit: BETS * 10 });
    return res.docs.length;
  },
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // Seven rounds give index 3, the fourth smallest; an even length would give the upper of the two
  // middle values.
  return s[Math.floor(s.length / 2)];
}

// Runs after a failed test too, when the round's own destroy may have been skipped and LevelDB
// files remain on disk.
afterAll(() => {
  setGatewayStore(null);
  fs.rmSync(tempDir, { recursive: true, force: true });
});

it("times the gateway against raw PouchDB", async () => {
  const lines: string[] = [
    `${BETS} un-awaited saveBettor, then loadBet; median of ${ROUNDS}`,
  ];
  for (const [adapter, open] of Object.entries(openers)) {
    const times: Record<string, number[]> = {};
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const [name, run] of Object.entries(cases)) {
        const db = open(name.replace(/\W+/g, "-"));
        // Waits until the database is open, which keeps the opening out of the measured time.
        await db.info();
        const t0 = performance.now();
        const loaded = await run(db);
        const ms = performance.now() - t0;
        // The name is compared along with the count so that a failure tells which case lost or
        // duplicated bets.
        expect([name, loaded]).toEqual([name, BETS]);
        // The first round warms up the engine and is not counted.
        if (round > 0) (times[name] ??= []).push(ms);
        await db.destroy();
      }
    }
    const gateway = median(times.gateway);
    lines.push(`${adapter}:`);
    for (const [name, ms] of Object.entries(times)) {
      const m = median(ms);
      // Above 1 means the gateway is slower: 30 ms against 20 ms prints 1.50.
      const ratio =
        name === "gateway"
          ? ""
          : `  gateway/this = ${(gateway / m).toFixed(2)}`;
      lines.push(`  ${name.padEnd(32)} ${m.toFixed(1).padStart(8)} ms${ratio}`);
    }
  }
  process.stdout.write(lines.join("\n") + "\n");
});
