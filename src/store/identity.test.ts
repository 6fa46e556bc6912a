// The device id put into the store ahead of the database: only when what is
// stored tells the owner id of the device's records alone, and then getID
// takes it from there rather than reading and dispatching it again.
import { openDeviceDatabase } from "../cloud/openDeviceDatabase";
import { setGatewayStore } from "../cloud/device";
import { deviceDatabaseName } from "../cloud/deviceDatabaseName";
import { loadBet } from "../cloud/gateway";
import { readDeviceId } from "../platform/deviceId";
import { memoryDatabase } from "../test/gateway";
import { storedSecrets } from "../test/memorySecureStore";
import { createAppStore } from "./createAppStore";
import { identifyEarly } from "./identity";
import { getID } from "./session";

jest.mock("../platform/deviceId", () => ({ readDeviceId: jest.fn() }));
jest.mock("../platform/log", () => ({ logLine: jest.fn() }));
// The in-memory replacement shares its storedSecrets map with this test, so an account set there
// is what the account code reads.
jest.mock("../platform/secureStore", () =>
  jest.requireActual("../test/memorySecureStore"),
);
jest.mock("../cloud/openDeviceDatabase", () => ({
  openDeviceDatabase: jest.fn(),
}));
jest.mock("../cloud/sync", () => ({
  startSync: jest.fn(),
  syncOffNoticeOnce: () => jest.fn(),
}));

const readId = readDeviceId as jest.Mock;
const openDb = openDeviceDatabase as jest.Mock;
/**
 * The account's key is built from the database name for device "a1b2", the id readId resolves to,
 * so the two must change together.
 */
const ACCOUNT = `varno.cloud.${deviceDatabaseName("a1b2")}`;
const CODE = "3SKGA4HDV7VZM20ZXB3MAQ2R";

/** A store that counts the device ids it is given. */
function countingStore() {
  const store = createAppStore();
  const ids: (string | undefined)[] = [];
  let last = store.getState().list.userInfo;
  // Subscribers run after every dispatch, so userInfo is compared by reference and an id is
  // recorded only when a new userInfo object arrives. Comparing the ids themselves would hide a
  // second dispatch of the same id, which these tests need to catch.
  store.subscribe(() => {
    const now = store.getState().list.userInfo;
    if (now !== last) ids.push(now.deviceID);
    last = now;
  });
  return { store, ids };
}

beforeEach(() => {
  storedSecrets.clear();
  readId.mockReset();
  readId.mockResolvedValue("a1b2");
  openDb.mockReset();
  openDb.mockImplementation((id: string) =>
    memoryDatabase(deviceDatabaseName(id)),
  );
  // The gateway's store is module state; clearing it keeps a database opened by one test from
  // answering the next.
  setGatewayStore(null);
});

// Each row gives a title, the expected early id and the stored account. Undefined stores nothing,
// a string is stored as it stands and an object as JSON. A null expectation means the owner can't
// be told from the platform id alone, as with the stored owner "o-9".
it.each([
  ["a new device", "a1b2", undefined],
  ["an account with no owner of its own", "a1b2", { code: CODE }],
  ["an older install's random account", "a1b2", { name: "n", password: "p" }],
  ["an unreadable account", "a1b2", "{not json"],
  ["an account with an owner of its own", null, { code: CODE, owner: "o-9" }],
  ["cards still to move", null, { code: CODE, adoptFrom: "o-1" }],
])("%s: the early owner id is %s", async (_, expected, stored) => {
  if (stored !== undefined)
    storedSecrets.set(
      ACCOUNT,
      typeof stored === "string" ? stored : JSON.stringify(stored),
    );
  const { store, ids } = countingStore();
  const before = Date.now();
  const early = await store.dispatch(identifyEarly());

  if (expected === null) {
    expect(early).toBeNull();
    expect(ids).toEqual([]);
  } else {
    expect(early).toEqual({
      platformID: "a1b2",
      deviceID: expected,
      at: expect.any(Number),
    });
    expect(early!.at).toBeGreaterThanOrEqual(before);
    expect(ids).toEqual([expected]);
  }
  // It only reads: no account is made, none changed.
  expect(storedSecrets.get(ACCOUNT)).toBe(
    stored === undefined
      ? undefined
      : typeof stored === "string"
        ? stored
        : JSON.stringify(stored),
  );
  // The early id has to come without opening the database, which is left to getID.
  expect(openDb).not.toHaveBeenCalled();
});

it("an id that cannot be read gives nothing early; getID then reports it", async () => {
  // The rejection lasts for every call, so getID's own read fails too after the early start has
  // answered null.
  readId.mockRejectedValue(new Error("Android ID unavailable"));
  const { store, ids } = countingStore();
  const early = store.dispatch(identifyEarly());
  expect(await early).toBeNull();
  expect(ids).toEqual([]);

  store.dispatch(getID(early));
  // The gateway call is made before getID has finished, and it rejects with the error that stopped
  // the identification instead of waiting forever.
  await expect(loadBet("c1")).rejects.toThrow("Android ID unavailable");
  expect(store.getState().list.userInfo).toEqual({
    name: "",
    uiid: "",
    deviceError: "Android ID unavailable",
  });
});

it("getID after the early id reads no id again, opens that device's database, and gives the store the id once", async () => {
  const { store, ids } = countingStore();
  const early = store.dispatch(identifyEarly());
  // getID is handed the promise itself, not its result, so it can be dispatched while the early
  // read is still under way. Awaiting loadBet then holds the test until the database is open.
  store.dispatch(getID(early));
  await loadBet("c1");

  expect(readId).toHaveBeenCalledTimes(1);
  expect(openDb.mock.calls).toEqual([["a1b2"]]);
  expect(ids).toEqual(["a1b2"]);
});

it("getID after an early start that could not tell the owner gives the store the id itself", async () => {
  // An account with adoptFrom makes the early start answer null, so the store has no id until
  // getID supplies it.
  storedSecrets.set(ACCOUNT, JSON.stringify({ code: CODE, adoptFrom: "o-1" }));
  const { store, ids } = countingStore();
  const early = store.dispatch(identifyEarly());
  store.dispatch(getID(early));
  await loadBet("c1");
  // One timer turn lets promise callbacks still queued after loadBet's answer run before the ids
  // are checked.
  await new Promise((r) => setTimeout(r, 0));

  // One read comes from identifyEarly and the other from getID, which got no identity to reuse.
  expect(readId).toHaveBeenCalledTimes(2);
  expect(openDb.mock.calls).toEqual([["a1b2"]]);
  expect(ids).toEqual(["a1b2"]);
});
