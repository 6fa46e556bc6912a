/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh, after taking the globals away */
// The phone's engine lacks globals that PouchDB and the app take for granted;
// the start-up shims put them in. Each is taken away here, as on the phone.
import { randomDocId } from "./docStore";
import { openPhoneDatabase } from "./phonePouch";

// The phone's bundle takes PouchDB's browser build of its binary helpers
// (Metro reads the "browser" field; jest here would take the Node build,
// which needs no base64 global).
jest.mock("pouchdb-binary-utils", () =>
  jest.requireActual("pouchdb-binary-utils/lib/index-browser.js"),
);

// The phone's random source, at expo-crypto's port: Node's own.
jest.mock("expo-crypto", () => ({
  getRandomValues: <T extends ArrayBufferView>(values: T): T =>
    require("node:crypto").getRandomValues(values),
}));

const GLOBALS = ["crypto", "btoa", "atob"] as const;
const saved = GLOBALS.map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

function takeAway(...names: (typeof GLOBALS)[number][]): void {
  for (const name of names) {
    Object.defineProperty(globalThis, name, {
      value: undefined,
      configurable: true,
      writable: true,
    });
  }
}

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  }
});

/** The app's modules, loaded as at a start on the phone's engine. */
function fresh<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}

describe("without the engine's random source", () => {
  it("ids and draws fail loudly rather than fall back", () => {
    takeAway("crypto");
    const { randomDocId: freshId } = fresh(
      () => require("./docStore") as typeof import("./docStore"),
    );
    const { platformRandom, uniformBelow } = fresh(
      () => require("../ledger/random") as typeof import("../ledger/random"),
    );
    expect(() => freshId()).toThrow("No secure random source");
    expect(() => uniformBelow(100, platformRandom())).toThrow(
      "No secure random source",
    );
  });

  it("the start-up shims give ids and draws the platform's source", () => {
    takeAway("crypto");
    fresh(() => require("../platform/engineShims"));
    const draw = new Uint8Array(32);
    globalThis.crypto.getRandomValues(draw);
    expect(draw.some((b) => b !== 0)).toBe(true);
    const { platformRandom, uniformBelow } = fresh(
      () => require("../ledger/random") as typeof import("../ledger/random"),
    );
    expect(uniformBelow(100, platformRandom())).toBeLessThan(100);
    expect(randomDocId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

it("without the engine's random source the phone's database writes, once its opener is in", async () => {
  takeAway("crypto");
  // The first database opened loads PouchDB, and the shims before it.
  const db = openPhoneDatabase(`shims-${process.pid}-${Date.now()}`);
  // A new revision id is drawn from the random source.
  const written = await db.put({ _id: "card/c1", slot: 3 });
  expect(written.rev).toMatch(/^1-[0-9a-f]{32}$/);
  await db.close();
});

it("without the engine's base64 the sign-in to the cloud is sent, once the start-up shims are in", async () => {
  takeAway("btoa");
  fresh(() => require("../platform/engineShims"));
  const db = openPhoneDatabase(`shims-${process.pid}-${Date.now()}-b`);
  // The cloud is opened with the device database's own PouchDB build.
  const Remote = db.constructor as new (
    name: string,
    options: object,
  ) => PouchDB.Database<object>;
  const sent: string[] = [];
  const remote = new Remote("http://127.0.0.1:9/userdb-x", {
    auth: { username: "user", password: "pässword" },
    skip_setup: true,
    fetch: async (_url: string, init: { headers: Headers }) => {
      sent.push(String(init.headers.get("Authorization")));
      return new Response(JSON.stringify({ db_name: "userdb-x" }), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    },
  });
  await remote.info();
  expect(sent).toEqual([
    `Basic ${Buffer.from("user:pässword").toString("base64")}`,
  ]);
  await db.close();
});
