/*
 * Counts the shows that loadAds asks of the bettor holder for given card types and paid counts,
 * using the fake ad service's record of that holder. The record is shared by the tests, so it is
 * reset before each one.
 */
import { bettorAd } from "./InterstitialHolder";
import { loadAds } from "./loadAds";
import { fakeAds } from "../test/fakeAdService";

const ad = fakeAds.of(bettorAd);

beforeEach(() => fakeAds.reset());

const SLOT = 0;
const LINE = 1;

describe("loadAds asks the bettor holder for a show on milestones only", () => {
  it.each([
    [SLOT, 10, true],
    [SLOT, 20, true],
    [SLOT, 50, true],
    [SLOT, 90, true],
    [SLOT, 100, true],
    [SLOT, 0, false],
    [SLOT, 5, false],
    [SLOT, 15, false],
    [SLOT, 25, false],
    [SLOT, 95, false],
    [SLOT, 110, false],
    [LINE, 5, true],
    [LINE, 10, true],
    [LINE, 15, true],
    [LINE, 20, true],
    [LINE, 0, false],
    [LINE, 1, false],
    [LINE, 6, false],
    [LINE, 19, false],
    [LINE, 30, false],
    [LINE, 100, false],
  ])("card type %i with %i paid: show %s", (cardType, paid, shows) => {
    loadAds(cardType, paid);
    expect(ad.shows).toBe(shows ? 1 : 0);
  });

  it("asks again each time the count stands on a milestone, changed or not", () => {
    loadAds(SLOT, 20);
    loadAds(SLOT, 20);
    expect(ad.shows).toBe(2);
  });

  it("drops a show the client refuses, without a word", async () => {
    ad.rejectShow = true;
    const logged = jest
      .spyOn(console, "error")
      .mockImplementation(() => undefined);
    expect(() => loadAds(LINE, 5)).not.toThrow();
    // The refusal comes as a rejected promise, so the microtask queue gets a turn before the log
    // is checked.
    await Promise.resolve();
    expect(ad.shows).toBe(1);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("treats a card of unknown type like a per-line card", () => {
    // NaN equals neither card type, and 5 is a milestone for a line card but not for a slot card,
    // so one show tells which rule applied.
    loadAds(Number.NaN, 5);
    expect(ad.shows).toBe(1);
  });
});
