/** @jest-environment node */
import http from "node:http";
import net from "node:net";

import {
  onUpstream,
  request,
  signUp,
  startCloud,
  restoreNodeFetch,
  userDbName,
  type CloudProcess,
  type Credential,
} from "../src/test/cloudServer";

// Runs while the module loads, ahead of the hooks and tests, since openStream calls the global
// fetch.
restoreNodeFetch();

// Jest's default of 5 s would not cover the floods below, which send 10,000 and 5,000 requests.
// The limit holds for the hooks too.
jest.setTimeout(120000);

// A keeper's account (its devices share its credential) and a bystander's.
const keeper: Credential = {
  name: "a7b8".repeat(16),
  password: "k".repeat(64),
};
const bystander: Credential = {
  name: "c9d0".repeat(16),
  password: "b".repeat(64),
};
const keeperDb = `/${userDbName(keeper.name)}`;
const bystanderDb = `/${userDbName(bystander.name)}`;
/**
 * Both caps are handed to the cloud in beforeAll. The total has to stay above the cap per address:
 * the last test fills 8 places from one address and expects the next address to get the 4 that are
 * left.
 */
const STREAMS_PER_ADDRESS = 8;
const STREAMS = 12;
/**
 * The same text is expected whether the owner stops the share or the card is deleted.
 */
const ENDED = "This card is no longer shared.";

/**
 * The helpers read this variable at the time of each call, not when they are defined. The test
 * with several workers relies on that to point them at another cloud for a while.
 */
let cloud: CloudProcess;

/**
 * Record ids contain a slash, so the id is encoded to remain one path segment: "card/c1" becomes
 * "card%2Fc1".
 */
const docPath = (db: string, id: string) => `${db}/${encodeURIComponent(id)}`;

/** Writes a record as the device's sync stores it, over what is there. */
async function put(as: Credential, db: string, id: string, fields: object) {
  // An update has to name the revision it replaces, or the database answers with a conflict. A
  // status other than 200 is taken to mean there is no record yet, and the write then goes out
  // without a _rev.
  const at = await request(cloud, "GET", docPath(db, id), { as });
  const rev = at.status === 200 ? { _rev: at.body._rev } : {};
  const res = await request(cloud, "PUT", docPath(db, id), {
    as,
    body: { ...fields, ...rev },
  });
  expect(res.status).toBe(201);
}

/** Deletes a record as the device's sync does, with a deleted revision. */
async function remove(as: Credential, db: string, id: string) {
  // Expects the record to exist, as its current revision is what the deletion is written over.
  const at = await request(cloud, "GET", docPath(db, id), { as });
  const res = await request(cloud, "PUT", docPath(db, id), {
    as,
    body: { _rev: at.body._rev, _deleted: true },
  });
  expect(res.status).toBe(201);
}

/**
 * PUT shares the card or returns the token it already has, GET looks that token up, and DELETE
 * stops the share. The id goes in without its "card/" prefix.
 */
const share = (card: string, method = "PUT", as = keeper) =>
  request(cloud, method, `/_live/shares/${encodeURIComponent(card)}`, { as });

/**
 * Sends no credential: the token alone opens the card. It travels in a header because a query on
 * this path is refused, as a row of HOSTILE checks.
 */
const view = (token: string) =>
  request(cloud, "GET", "/_live/card", { headers: { "X-Live-Token": token } });

/**
 * One parsed frame of the stream. For "card" the data is a full snapshot in the shape of EXPECTED;
 * for "ended" it is an object with a message.
 */
interface LiveEvent {
  event: string;
  data: any;
}

/** A viewer's stream as the page opens it: fetch, the token in a header. */
async function openStream(token: string) {
  const abort = new AbortController();
  const res = await fetch(`${cloud.url}/_live/stream`, {
    headers: { "X-Live-Token": token },
    signal: abort.signal,
  });
  // Events are kept from the first one on and not removed when read, so next() also finds one that
  // came before it was called.
  const events: LiveEvent[] = [];
  const waiters: (() => void)[] = [];
  let closed = false;
  // Reads in the background, so openStream returns as soon as the response head is in. The promise
  // resolves when the server ends the stream and also after an abort, because the catch below
  // swallows the error.
  const done = (async () => {
    if (!res.body) return;
    const decoder = new TextDecoder();
    let text = "";
    try {
      for await (const chunk of res.body) {
        // With stream: true the decoder holds back the bytes of a character that is split between
        // two chunks until the rest arrives.
        text += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        // Chunks do not follow frame borders: one may carry several frames or part of one. After
        // "event: card\ndata: {}\n\nevent: en" the loop takes one frame and leaves "event: en" in
        // text for the next chunk to complete.
        while ((end = text.indexOf("\n\n")) >= 0) {
          const frame = text.slice(0, end);
          text = text.slice(end + 2);
          const event = /^event: (.*)$/m.exec(frame)?.[1];
          const data = /^data: (.*)$/m.exec(frame)?.[1];
          // A frame lacking either line, such as a bare comment, is not recorded as an event.
          if (event && data) events.push({ event, data: JSON.parse(data) });
          // splice(0) empties the list while handing it over, so a waiter is called once here and
          // one that registers again later goes into a fresh list.
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted
    }
    // Set before the waiters wake, so that next() sees the stream is over and throws instead of
    // waiting out its timeout.
    closed = true;
    waiters.splice(0).forEach((w) => w());
  })();
  return {
    status: res.status,
    events,
    // A getter, because closed changes after this object is returned; a plain property would stay
    // at false.
    get closed() {
      return closed;
    },
    done,
    close: () => abort.abort(),
    /** Waits for an event that passes the check. */
    async next(check: (e: LiveEvent) => boolean, timeoutMs = 5000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        // Looks for the event before testing for the end, so an event that arrived just before the
        // stream closed is still found.
        const found = events.find(check);
        if (found) return found;
        if (closed || Date.now() > end)
          throw new Error(`no such event; got ${events.map((e) => e.event)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop without any data, so a silent stream still reaches its deadline, late
          // by about 100 ms at most. Whichever of the two calls resolve second has no effect.
          setTimeout(resolve, 100);
        });
      }
    },
  };
}

/** The bystander's device reads its own record, and is answered within 500 ms. */
async function bystanderAnswered() {
  // The clock covers the whole round trip. Callers use this during or after a load to show that
  // the cloud still serves an unrelated account; it needs the card/theirs record from beforeAll.
  const began = Date.now();
  const res = await request(cloud, "GET", docPath(bystanderDb, "card/theirs"), {
    as: bystander,
  });
  expect(res.status).toBe(200);
  expect(Date.now() - began).toBeLessThan(500);
}

/** A GET from another loopback address (the server sees each as a client of its own). */
function getFrom(
  localAddress: string,
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; socket: net.Socket; res: http.IncomingMessage }> {
  return new Promise((resolve, reject) => {
    // agent: false gives the request a connection of its own instead of a pooled one, so parallel
    // calls really count as separate connections from localAddress.
    const req = http.request({
      host: "127.0.0.1",
      port: cloud.port,
      path: urlPath,
      localAddress,
      headers,
      agent: false,
    });
    // Resolves on the response head, because a live stream has no end to wait for. The body is
    // left to the caller, who must resume() it for the data to flow.
    req.on("response", (res) =>
      resolve({
        status: res.statusCode ?? 0,
        socket: req.socket as net.Socket,
        res,
      }),
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * The fixture mixes what a viewer may see with what must stay behind, such as userID, cardID, slot
 * and saveDate. It also holds markup that has to come through as plain text, and a number in
 * fourthQ where its sisters have strings, which EXPECTED shows as "".
 */
const CARD = {
  $collection: "card",
  team1: "Hawks",
  team2: "<img src=x onerror=alert(1)>",
  bet: "$10",
  win: "$500",
  isWinReverse: true,
  winReverse: "$50",
  firstReverse: "",
  secondReverse: "",
  thirdReverse: "",
  fourthReverse: "",
  isQTRReverse: false,
  winType: 1,
  firstQ: "$100",
  secondQ: "$100",
  thirdQ: "$100",
  fourthQ: 12,
  gameDate: "Sun 7 Feb",
  description: "Final & <b>big</b>",
  userID: "device-of-keeper",
  cardType: 0,
  cardID: "c1",
  slot: 3,
  paid: 1,
  isDelete: false,
  saveDate: { $ts: 1700000000000 },
};
/**
 * 102,400 characters. The test of the viewer that doesn't read puts it in 40 cells, which makes a
 * snapshot of about 4 MB.
 */
const BIG_NAME = "N".repeat(100 * 1024);

beforeAll(async () => {
  cloud = await startCloud({
    CLOUD_LIVE_STREAMS_PER_ADDRESS: String(STREAMS_PER_ADDRESS),
    CLOUD_LIVE_STREAMS: String(STREAMS),
  });
  expect((await signUp(cloud, keeper)).status).toBe(201);
  expect((await signUp(cloud, bystander)).status).toBe(201);
  // Two settings records exist, and the card's userID decides which one supplies title and colour:
  // "device-of-keeper" leads to this one.
  await put(keeper, keeperDb, "cardSetting/device-of-keeper", {
    cardColor: "#123456",
    cardName: "OFFICE POOL",
    deviceID: "device-of-keeper",
  });
  await put(keeper, keeperDb, "cardSetting/another-device", {
    cardColor: "#000000",
    cardName: "NOT THIS ONE",
    deviceID: "another-device",
  });
  await put(keeper, keeperDb, "card/c1", CARD);
  await put(keeper, keeperDb, "card/c2", {
    ...CARD,
    team1: "Other card",
    cardType: 1,
  });
  // Of these, b1, b2 and b4 reach the card. b3 loses cell 4-5 to b2, "off" has a digit that names
  // no cell, "bad" has a number for a name, and "other" belongs to c2.
  const bets: [string, object][] = [
    [
      "bet/b1",
      {
        digit: "1-2",
        bettorName: "Ann",
        isPaid: true,
        isWinner: false,
        cardID: "c1",
      },
    ],
    // Two devices put a bettor on one cell while apart: the first id is shown.
    [
      "bet/b3",
      {
        digit: "4-5",
        bettorName: "Second",
        isPaid: true,
        isWinner: true,
        cardID: "c1",
      },
    ],
    [
      "bet/b2",
      {
        digit: "4-5",
        bettorName: "<script>alert(1)</script>",
        isPaid: false,
        isWinner: true,
        cardID: "c1",
      },
    ],
    [
      "bet/b4",
      {
        digit: "9-9",
        bettorName: BIG_NAME,
        isPaid: false,
        isWinner: false,
        cardID: "c1",
      },
    ],
    [
      "bet/off",
      {
        digit: "21",
        bettorName: "Off the board",
        isPaid: true,
        isWinner: false,
        cardID: "c1",
      },
    ],
    [
      "bet/bad",
      {
        digit: "0-0",
        bettorName: 7,
        isPaid: true,
        isWinner: false,
        cardID: "c1",
      },
    ],
    [
      "bet/other",
      {
        digit: "0-1",
        bettorName: "Of another card",
        isPaid: true,
        isWinner: false,
        cardID: "c2",
      },
    ],
  ];
  // Written one after another, so b3 is stored before b2. That b2 still wins the cell shows that
  // the order of ids decides, not the order of arrival.
  for (const [id, fields] of bets)
    await put(keeper, keeperDb, id, { $collection: "bet", ...fields });
  await put(bystander, bystanderDb, "card/theirs", {
    ...CARD,
    team1: "Bystander's",
  });
});

afterAll(async () => {
  // cloud is still undefined if startCloud failed in beforeAll.
  await cloud?.stop();
});

/**
 * The counts follow from the three cells: Ann has paid, the other two have not, so taken is 3,
 * paid 1 and unpaid 2, out of 10 × 10 cells. A further cell in the answer would fail the
 * comparison, as toEqual checks the keys of cells as well.
 */
const EXPECTED = {
  kind: "slot",
  cardType: 0,
  title: "OFFICE POOL",
  colour: "#123456",
  team1: "Hawks",
  team2: "<img src=x onerror=alert(1)>",
  bet: "$10",
  win: "$500",
  isWinReverse: true,
  winReverse: "$50",
  firstReverse: "",
  secondReverse: "",
  thirdReverse: "",
  fourthReverse: "",
  isQTRReverse: false,
  winType: 1,
  firstQ: "$100",
  secondQ: "$100",
  thirdQ: "$100",
  fourthQ: "",
  gameDate: "Sun 7 Feb",
  description: "Final & <b>big</b>",
  counts: { taken: 3, paid: 1, unpaid: 2, cells: 100 },
  cells: {
    "1-2": { name: "Ann", paid: true, winner: false },
    "4-5": { name: "<script>alert(1)</script>", paid: false, winner: true },
    "9-9": { name: BIG_NAME, paid: false, winner: false },
  },
  changedAt: expect.any(Number),
};

describe("a live card", () => {
  it("is what the board shows, and nothing that names a record, a device or an account", async () => {
    const made = await share("c1");
    expect(made.status).toBe(201);
    const { token } = made.body;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const read = await view(token);
    expect(read.status).toBe(200);
    expect(read.body).toEqual(EXPECTED);
    // Searching the serialized answer covers keys and nested values alike. The ids in the list are
    // short, so wording added to the fixture must not happen to contain "b1", "c1" or "c2".
    const text = JSON.stringify(read.body);
    for (const secret of [
      "device-of-keeper",
      keeper.name,
      userDbName(keeper.name),
      "b1",
      "c1",
      "c2",
      "Other card",
      "Of another card",
      "Off the board",
      "$ts",
      "userID",
    ])
      expect(text).not.toContain(secret);
    expect(cloud.output()).not.toContain(token);
    // The tests share one cloud and reuse c1. A share left behind would turn a later expected 201
    // into 200 and add rows to the share database.
    await share("c1", "DELETE");
  });

  it("is shown again to any device of the account, stays while shared, and is new after a stop", async () => {
    const first = (await share("c1")).body.token;
    // Another device of the account holds the same credential.
    expect(await share("c1", "GET")).toEqual({
      status: 200,
      body: { token: first },
    });
    expect(await share("c1")).toEqual({ status: 200, body: { token: first } });
    // A well-formed token that was not issued serves as the yardstick: the answer to a stopped
    // token must equal this one in full, so a viewer can't tell that the share once existed.
    const unknown = await view("A".repeat(43));
    expect(await share("c1", "DELETE")).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await share("c1", "GET")).status).toBe(404);
    // Stopping twice is not silently accepted: the second DELETE finds no share and answers 404.
    expect((await share("c1", "DELETE")).status).toBe(404);
    const revoked = await view(first);
    expect(revoked).toEqual(unknown);
    expect(revoked.status).toBe(404);
    const second = await share("c1");
    expect(second.status).toBe(201);
    expect(second.body.token).not.toBe(first);
    expect((await view(second.body.token)).status).toBe(200);
    // The cloud keeps only the token's hash and its sealed form.
    const stored = await request(
      cloud,
      "GET",
      "/cloud_live_shares/_all_docs?include_docs=true",
      { as: cloud.admin },
    );
    // One live share accounts for two rows. The count also shows that the first share's rows went
    // with its stop, and it would be higher if an earlier test had left a share open.
    expect(stored.body.rows.length).toBe(2);
    expect(JSON.stringify(stored.body)).not.toContain(second.body.token);
    expect(cloud.output()).not.toContain(second.body.token);
    await share("c1", "DELETE");
  });

  it("is refused for a card that is not in the device's own database", async () => {
    // The card exists, but in the bystander's database. The keeper gets the same 404 as for an id
    // that is nowhere.
    expect((await share("theirs")).status).toBe(404);
    expect((await share("no-such-card")).status).toBe(404);
    expect((await share("theirs", "GET", bystander)).status).toBe(404);
    expect((await share("c1", "DELETE", bystander)).status).toBe(404);
  });

  it("streams each change to every viewer, and a stop ends every stream within 1 s", async () => {
    const { token } = (await share("c1")).body;
    // Three streams from one address, within the cap of 8.
    const viewers = await Promise.all([1, 2, 3].map(() => openStream(token)));
    for (const v of viewers) {
      expect(v.status).toBe(200);
      expect((await v.next((e) => e.event === "card")).data).toEqual(EXPECTED);
    }
    await put(keeper, keeperDb, "bet/b5", {
      $collection: "bet",
      digit: "0-0",
      bettorName: "Dee",
      isPaid: true,
      isWinner: false,
      cardID: "c1",
    });
    for (const v of viewers) {
      // Cell 0-0 counts as free although bet/bad names it, so its appearance marks the new bet.
      // The counts move from 3 taken and 1 paid to 4 and 2, with unpaid still at 2.
      const seen = await v.next((e) => e.data.cells?.["0-0"] !== undefined);
      expect(seen.data.cells["0-0"]).toEqual({
        name: "Dee",
        paid: true,
        winner: false,
      });
      expect(seen.data.counts).toEqual({
        taken: 4,
        paid: 2,
        unpaid: 2,
        cells: 100,
      });
    }
    // The title lives in a settings record, not in the card, so this checks that a change there
    // reaches the viewers too.
    await put(keeper, keeperDb, "cardSetting/device-of-keeper", {
      cardColor: "#abcdef",
      cardName: "RENAMED",
      deviceID: "device-of-keeper",
    });
    for (const v of viewers)
      expect(
        (await v.next((e) => e.data.title === "RENAMED")).data.colour,
      ).toBe("#abcdef");
    // A change to another card sends nothing.
    const before = viewers[0].events.length;
    await put(keeper, keeperDb, "bet/other", {
      $collection: "bet",
      digit: "0-2",
      bettorName: "Other",
      isPaid: false,
      isWinner: false,
      cardID: "c2",
    });
    // That nothing is sent can only be shown by waiting a while and comparing the number of
    // events.
    await new Promise((r) => setTimeout(r, 500));
    expect(viewers[0].events.length).toBe(before);

    // Taken before the DELETE, so the second allowed includes the request itself.
    const stopped = Date.now();
    expect((await share("c1", "DELETE")).status).toBe(200);
    // These viewers don't abort, so done resolves only when the cloud ends their streams.
    await Promise.all(viewers.map((v) => v.done));
    expect(Date.now() - stopped).toBeLessThan(1000);
    for (const v of viewers)
      expect(v.events.at(-1)).toEqual({
        event: "ended",
        data: { message: ENDED },
      });
    // Puts the records back for the tests that follow; the hostile rows search their answers for
    // the title OFFICE POOL.
    await remove(keeper, keeperDb, "bet/b5");
    await put(keeper, keeperDb, "cardSetting/device-of-keeper", {
      cardColor: "#123456",
      cardName: "OFFICE POOL",
      deviceID: "device-of-keeper",
    });
  });

  // Where onUpstream is not truthy, the test is reported as skipped.
  (onUpstream ? it : it.skip)(
    "with several workers behind one port, a stop taken by one ends every stream within 1 s",
    async () => {
      const first = cloud;
      // The same stand-in behind them: the keeper's account and cards are there.
      const gate = await startCloud({ CLOUD_WORKERS: "3" });
      cloud = gate;
      try {
        const { token } = (await share("c1")).body;
        const viewers = await Promise.all(
          Array.from({ length: 9 }, () => openStream(token)),
        );
        // Waits until each stream has delivered its card, so that the stop meets streams that are
        // fully under way.
        for (const v of viewers) await v.next((e) => e.event === "card");
        const stopped = Date.now();
        expect((await share("c1", "DELETE")).status).toBe(200);
        await Promise.all(viewers.map((v) => v.done));
        expect(Date.now() - stopped).toBeLessThan(1000);
        for (const v of viewers)
          expect(v.events.at(-1)).toEqual({
            event: "ended",
            data: { message: ENDED },
          });
      } finally {
        // Restored before the gate is stopped, so the later tests and afterAll get the first cloud
        // back even if stop() fails.
        cloud = first;
        await gate.stop();
      }
    },
  );

  it("says a deleted card is no longer shared", async () => {
    // A card of its own, so that deleting it leaves c1 intact for the other tests.
    await put(keeper, keeperDb, "card/doomed", { ...CARD, cardID: "doomed" });
    const { token } = (await share("doomed")).body;
    const viewer = await openStream(token);
    await viewer.next((e) => e.event === "card");
    await remove(keeper, keeperDb, "card/doomed");
    expect((await viewer.next((e) => e.event === "ended")).data).toEqual({
      message: ENDED,
    });
    await viewer.done;
    // A deleted card differs from a stopped share: its token is still recognised and answers 410,
    // where a stopped one answers 404.
    expect((await view(token)).status).toBe(410);
    const again = await openStream(token);
    await again.done;
    // Opening a stream on it is not refused outright. The viewer gets the closing event alone,
    // with no snapshot before it, and then the end.
    expect(again.events).toEqual([
      { event: "ended", data: { message: ENDED } },
    ]);
  });

  it("drops a viewer that never reads once its unread data passes a small bound", async () => {
    await put(keeper, keeperDb, "card/heavy", { ...CARD, cardID: "heavy" });
    // Fills cells 0-0 to 3-9, one bet each: n = 27 gives "2-7".
    for (let n = 0; n < 40; n++)
      await put(keeper, keeperDb, `bet/h${n}`, {
        $collection: "bet",
        digit: `${Math.floor(n / 10)}-${n % 10}`,
        bettorName: BIG_NAME,
        isPaid: false,
        isWinner: false,
        cardID: "heavy",
      });
    const { token } = (await share("heavy")).body;
    // A bare socket, because it can stop reading. Once the system's buffers are full, further
    // snapshots pile up on the server's side.
    const socket = net.connect(cloud.port, "127.0.0.1");
    await new Promise((r) => socket.once("connect", r));
    socket.write(
      `GET /_live/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Live-Token: ${token}\r\n\r\n`,
    );
    socket.pause();
    // Each change sends a snapshot of some 4 MB; the viewer reads none of them.
    for (let n = 0; n < 6; n++)
      await put(keeper, keeperDb, "bet/h0", {
        $collection: "bet",
        digit: "0-0",
        bettorName: `${n}${BIG_NAME}`,
        isPaid: false,
        isWinner: false,
        cardID: "heavy",
      });
    await new Promise((r) => setTimeout(r, 1500));
    let received = 0;
    socket.on("data", (chunk) => (received += chunk.length));
    socket.resume();
    await new Promise((resolve) => socket.once("close", resolve));
    // The first snapshot and six more of at least 4,096,000 bytes would come to over 28 million.
    // Staying below 25,165,824 shows that part of it was discarded rather than kept for the
    // viewer.
    expect(received).toBeLessThan(6 * 4 * 1024 * 1024);
    await bystanderAnswered();
    await share("heavy", "DELETE");
  });
});

interface HostileRow {
  name: string;
  /** The request as bytes on the wire (the Host header is added). */
  head: string;
  /**
   * A list where more than one refusal is acceptable; the test turns a single number into a list
   * of one.
   */
  status: number | number[];
}

/**
 * Lines are parted by "\n", and a blank line starts the body; raw() turns them into the wire form.
 * The malformed tokens expect the same 404 as a missing one. Several are exactly 43 characters
 * long, such as "+/=" × 14 plus "a", so that only their characters are wrong. The 8,192-character
 * token still gets a 404, while 20,000 characters exceed the header limit and get 431.
 */
const HOSTILE: HostileRow[] = [
  { name: "no token", head: "GET /_live/card HTTP/1.1", status: 404 },
  {
    name: "an empty token",
    head: "GET /_live/card HTTP/1.1\nX-Live-Token: ",
    status: 404,
  },
  {
    name: "one character",
    head: "GET /_live/card HTTP/1.1\nX-Live-Token: a",
    status: 404,
  },
  {
    name: "42 characters",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"a".repeat(42)}`,
    status: 404,
  },
  {
    name: "44 characters",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"a".repeat(44)}`,
    status: 404,
  },
  {
    name: "43 of the wrong alphabet",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"+/=".repeat(14)}a`,
    status: 404,
  },
  {
    name: "8 KB",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"a".repeat(8192)}`,
    status: 404,
  },
  {
    name: "a token past the header limit",
    head: `GET /_live/stream HTTP/1.1\nX-Live-Token: ${"a".repeat(20000)}`,
    status: 431,
  },
  {
    name: "bytes past ASCII",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"é".repeat(43)}`,
    status: 404,
  },
  {
    name: "a NUL",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"a".repeat(20)}\u0000${"a".repeat(22)}`,
    status: 400,
  },
  {
    name: "two tokens",
    head: `GET /_live/card HTTP/1.1\nX-Live-Token: ${"a".repeat(43)}\nX-Live-Token: ${"b".repeat(43)}`,
    status: 404,
  },
  {
    name: "a token in the query",
    head: `GET /_live/card?token=${"a".repeat(43)} HTTP/1.1`,
    status: 403,
  },
  {
    name: "a token in the path",
    head: `GET /_live/card/${"a".repeat(43)} HTTP/1.1`,
    status: 401,
  },
  {
    name: "a stream with a query",
    head: "GET /_live/stream?since=0 HTTP/1.1",
    status: 403,
  },
  {
    name: "a body on a read",
    head: "GET /_live/card HTTP/1.1\nContent-Length: 2\n\n{}",
    status: 400,
  },
  {
    name: "another method",
    head: "POST /_live/card HTTP/1.1\nContent-Length: 0",
    status: 401,
  },
  {
    name: "the shares' database, as a stranger",
    head: "GET /cloud_live_shares/_all_docs HTTP/1.1",
    status: 401,
  },
  {
    name: "a share without a credential",
    head: "PUT /_live/shares/c1 HTTP/1.1",
    status: 401,
  },
  {
    name: "a path that climbs",
    head: "GET /_live/../_live/card HTTP/1.1",
    status: [400, 401, 404],
  },
  { name: "an encoded slash", head: "GET /_live%2Fcard HTTP/1.1", status: 401 },
];

/** Rows sent by the keeper's device: its credential, and paths built to reach past its own cards. */
const DEVICE_HOSTILE: {
  name: string;
  method: string;
  path: string;
  /**
   * One exact status per row. The climbing id gets 404, the answer for a card the keeper doesn't
   * have: its encoded slashes keep it a single segment. The other rows are refused with 403.
   */
  status: number;
}[] = [
  {
    name: "the shares' database",
    method: "GET",
    path: "/cloud_live_shares/_all_docs",
    status: 403,
  },
  {
    name: "a share record",
    method: "GET",
    path: "/cloud_live_shares/t-00",
    status: 403,
  },
  {
    name: "a viewer's read with a credential",
    method: "GET",
    path: "/_live/card",
    status: 403,
  },
  {
    name: "a card of another database by a climbing id",
    method: "PUT",
    path: `/_live/shares/..%2F..%2F${userDbName(bystander.name)}%2Fcard%2Ftheirs`,
    status: 404,
  },
  {
    name: "a design document",
    method: "PUT",
    path: "/_live/shares/_design%2Fx",
    status: 403,
  },
  {
    name: "a card id of two segments",
    method: "PUT",
    path: "/_live/shares/a/b",
    status: 403,
  },
  {
    name: "an empty card id",
    method: "PUT",
    path: "/_live/shares/",
    status: 403,
  },
  {
    name: "a card id past the limit",
    method: "PUT",
    path: `/_live/shares/${"x".repeat(300)}`,
    status: 403,
  },
  {
    name: "a query on a share",
    method: "PUT",
    path: "/_live/shares/c1?db=other",
    status: 403,
  },
  {
    name: "another method on a share",
    method: "POST",
    path: "/_live/shares/c1",
    status: 403,
  },
  { name: "all shares", method: "GET", path: "/_live/shares", status: 403 },
];

/**
 * Writes the request by hand, because Node's HTTP client would reject some of these headers before
 * sending them. The answer is gathered until the connection closes, and the status is the second
 * word of its first line: "HTTP/1.1 404 Not Found" gives 404.
 */
function raw(head: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(cloud.port, "127.0.0.1");
    const chunks: string[] = [];
    socket.setEncoding("latin1");
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("no answer within 10 s"));
    }, 10000);
    socket.on("data", (c: string) => chunks.push(c));
    // Without a listener a reset would crash the test run. Nothing is lost by ignoring it, since
    // "close" follows an error and settles the promise with what was read.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      const text = chunks.join("");
      // A connection closed without an answer gives status 0, which no row accepts.
      resolve({ status: Number(text.split(" ")[1] ?? 0), body: text });
    });
    // For the row with a body, this parts the head from "{}", which is sent unchanged after the
    // blank line.
    const [first, ...rest] = head.split("\n\n");
    const lines = first.split("\n");
    // Both headers go right behind the request line. "Connection: close" makes the server hang up
    // after answering; otherwise the kept-alive connection would delay the "close" event that
    // raw() waits for.
    lines.splice(1, 0, `Host: 127.0.0.1:${cloud.port}`, "Connection: close");
    socket.write(`${lines.join("\r\n")}\r\n\r\n${rest.join("\n\n")}`, "utf8");
  });
}

describe("a live card, against a hostile viewer or device", () => {
  it.each(HOSTILE)(
    "a stranger's $name: refused, the cloud alive",
    async ({ head, status }) => {
      const answer = await raw(head);
      expect(([] as number[]).concat(status)).toContain(answer.status);
      expect(answer.body).not.toContain("OFFICE POOL");
      await bystanderAnswered();
    },
  );

  it.each(DEVICE_HOSTILE)(
    "a device's $name: refused",
    async ({ method, path: target, status }) => {
      const answer = await request(cloud, method, target, { as: keeper });
      expect(answer.status).toBe(status);
      expect(JSON.stringify(answer.body)).not.toContain("Bystander's");
      await bystanderAnswered();
    },
  );

  it("throttles 10,000 wrong tokens from one address, finds none, and answers others", async () => {
    const { token } = (await share("c1")).body;
    const statuses = new Map<number, number>();
    let next = 0;
    const worker = async () => {
      while (next < 10000) {
        // The workers share next. No await stands between the check and the increment, so each
        // number is tried once.
        const n = next++;
        // Padded to the proper length, 17 becoming 41 times "Q" and then "17", so a guess fails
        // for being unknown and not for its form.
        const guess = `${n}`.padStart(43, "Q");
        const { status, res } = await getFrom("127.0.0.2", "/_live/card", {
          "X-Live-Token": guess,
        });
        res.resume();
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const flood = Promise.all(Array.from({ length: 32 }, worker));
    // Lets the flood get under way, so the two checks that follow run in the middle of it.
    await new Promise((r) => setTimeout(r, 300));
    await bystanderAnswered();
    expect((await view(token)).status).toBe(200);
    await flood;
    expect(statuses.get(200)).toBeUndefined();
    // 20 a minute, and the lookups already under way on its 32 connections.
    expect(statuses.get(404)).toBeLessThanOrEqual(20 + 32);
    // The rest of the 10,000: with at most 52 lookups answered 404, at least 9,948 must have been
    // throttled.
    expect(statuses.get(429)).toBeGreaterThanOrEqual(10000 - 52);
    // Past the limit even a right token from that address waits; another address is served.
    const throttled = await getFrom("127.0.0.2", "/_live/card", {
      "X-Live-Token": token,
    });
    throttled.res.resume();
    expect(throttled.status).toBe(429);
    expect((await view(token)).status).toBe(200);
    await bystanderAnswered();
    await share("c1", "DELETE");
  });

  it("caps streams per address and in all, of 5,000 opened from one address", async () => {
    // The environment can set a smaller run, but at least 8 attempts are needed to fill the cap
    // expected below.
    const ATTEMPTS = Number(process.env.LIVE_ATTEMPTS ?? 5000);
    const { token } = (await share("c1")).body;
    // Holds the accepted streams open across both rounds, since their places have to stay taken
    // for the counts to come out.
    const open: http.IncomingMessage[] = [];
    const counts = new Map<number, number>();
    let next = 0;
    const tryOpen = async (address: string, total: number) => {
      while (next < total) {
        next++;
        try {
          const { status, res } = await getFrom(address, "/_live/stream", {
            "X-Live-Token": token,
          });
          counts.set(status, (counts.get(status) ?? 0) + 1);
          if (status === 200) open.push(res);
          // Keeps accepted streams flowing, so they are not dropped as unread and their "close"
          // can be seen at the end.
          res.resume();
        } catch {
          // a connection past the address's cap is closed at once
          counts.set(0, (counts.get(0) ?? 0) + 1);
        }
      }
    };
    await Promise.all(
      Array.from({ length: 50 }, () => tryOpen("127.0.0.3", ATTEMPTS)),
    );
    // Exact, not an upper bound: the accepted streams stay open, so the remaining attempts find
    // the address full.
    expect(counts.get(200)).toBe(STREAMS_PER_ADDRESS);
    await bystanderAnswered();
    // Both rounds use the same counter and tally; without the reset the second round would start
    // at its end and open nothing.
    next = 0;
    counts.clear();
    await Promise.all(
      Array.from({ length: 4 }, () => tryOpen("127.0.0.4", 20)),
    );
    // The second address is below its own cap of 8, yet the total leaves 12 - 8 = 4 places. The
    // other 16 of its 20 attempts get 429.
    expect(counts.get(200)).toBe(STREAMS - STREAMS_PER_ADDRESS);
    expect(counts.get(429)).toBe(20 - (STREAMS - STREAMS_PER_ADDRESS));
    await bystanderAnswered();
    const stopped = Date.now();
    await share("c1", "DELETE");
    await Promise.all(
      open.map(
        (s) => new Promise((r) => (s.destroyed ? r(null) : s.once("close", r))),
      ),
    );
    expect(Date.now() - stopped).toBeLessThan(1000);
    expect(open.length).toBe(STREAMS);
  });
});
