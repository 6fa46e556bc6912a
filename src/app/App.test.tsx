import { act, render, screen } from "@testing-library/react-native";

import { setGatewayStore } from "../cloud/device";
import { readDeviceId } from "../platform/deviceId";
import { hideSplash } from "../platform/splash";
import { createAppStore } from "../store/createAppStore";
import { identifyEarly } from "../store/identity";
import "../test/gateway";
import App from "./App";
import { takeEarlyStart } from "./earlyStart";

// The Android ID and the splash screen are platform pieces: stand in at their ports.
jest.mock("../platform/deviceId", () => ({ readDeviceId: jest.fn() }));
jest.mock("../platform/splash", () => ({
  keepSplash: jest.fn(),
  hideSplash: jest.fn(),
}));
// The device database is a real PouchDB, in memory.
jest.mock("../cloud/openDeviceDatabase", () => ({
  openDeviceDatabase: jest.fn(() =>
    jest
      .requireActual("../test/gateway")
      .memoryDatabase(`app-${Math.random()}`),
  ),
}));

// What the browser's entry starts before the app's code runs (none on a phone).
jest.mock("./earlyStart", () => ({ takeEarlyStart: jest.fn(() => null) }));

const deviceId = readDeviceId as jest.Mock<Promise<string>>;

/**
 * Whether the text is drawn for the user: the card list is made ahead,
 * hidden, while the loading screen waits, so it is in the tree before then.
 */
function drawn(text: string | RegExp): boolean {
  const json = JSON.stringify(screen.toJSON());
  return typeof text === "string" ? json.includes(text) : text.test(json);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ["setImmediate", "nextTick", "queueMicrotask"],
  });
  setGatewayStore(null);
  deviceId.mockReset();
  (hideSplash as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

it("shows the loading screen, then the card list 1000 ms after the id arrives", async () => {
  let giveId: (id: string) => void = () => undefined;
  deviceId.mockImplementation(() => new Promise<string>((r) => (giveId = r)));
  render(<App />);

  expect(screen.getByText("   Loading...")).toBeTruthy();
  await advance(0);
  expect(deviceId).toHaveBeenCalledTimes(1);

  // Without an identifier nothing moves on.
  await advance(3000);
  expect(screen.getByText("   Loading...")).toBeTruthy();

  await act(async () => giveId("device-1"));
  await advance(900);
  expect(drawn("CARD LIST(0)")).toBe(false);
  expect(drawn("   Loading...")).toBe(true);
  await advance(200);
  expect(drawn("CARD LIST(0)")).toBe(true);
  expect(drawn("   Loading...")).toBe(false);
  expect(deviceId).toHaveBeenCalledTimes(1);
});

it("hides the splash screen once, 2000 ms after start, whatever the loads do", async () => {
  deviceId.mockResolvedValue("device-2");
  const { rerender } = render(<App />);
  await advance(1999);
  expect(hideSplash).not.toHaveBeenCalled();
  await advance(1);
  expect(hideSplash).toHaveBeenCalledTimes(1);
  rerender(<App />);
  await advance(5000);
  expect(hideSplash).toHaveBeenCalledTimes(1);
});

it("says so on the loading screen when the device cannot be identified", async () => {
  deviceId.mockRejectedValue(new Error("no id"));
  render(<App />);
  expect(await screen.findByText(/could not be identified/)).toBeTruthy();
  await advance(3000);
  expect(screen.getByText("   Loading...")).toBeTruthy();
  expect(drawn(/CARD LIST/)).toBe(false);
});

it("counts the 1000 ms from when the store came to hold the id, though the app is drawn later", async () => {
  deviceId.mockResolvedValue("device-3");
  // The entry made the store and put the id into it; the app's code is
  // still being evaluated.
  const store = createAppStore();
  let at: number | undefined;
  const identified = store.dispatch(identifyEarly()).then((id) => {
    at = id?.at;
    return id;
  });
  await advance(0);
  expect(at).toBeDefined();
  (takeEarlyStart as jest.Mock).mockReturnValueOnce({
    store,
    identified,
    identifiedAt: () => at,
  });
  await advance(600);

  render(<App />);
  expect(screen.getByText("   Loading...")).toBeTruthy();
  await advance(350);
  expect(drawn("CARD LIST(0)")).toBe(false);
  await advance(100);
  expect(drawn("CARD LIST(0)")).toBe(true);
  expect(drawn("   Loading...")).toBe(false);
  // Asked once, by the entry.
  expect(deviceId).toHaveBeenCalledTimes(1);
});
