"use strict";

// What a viewer may hold: wrong tokens are counted per address, and past a
// few a minute that address is refused before any token it sends is looked
// up; streams are capped per address and in all.

/** Wrong tokens one address may send in any minute. */
const WRONG_TOKENS_PER_MINUTE = 20;
/** Addresses counted at once; the oldest is forgotten first. */
const MAX_ADDRESSES = 10_000;
const STREAMS_PER_ADDRESS = 32;
const STREAMS = 1500;

function wrongTokens(perMinute = WRONG_TOKENS_PER_MINUTE, windowMs = 60_000) {
  const byAddress = new Map();
  const recent = (address, now) => {
    const times = byAddress.get(address);
    if (!times) return null;
    while (times.length > 0 && times[0] <= now - windowMs) times.shift();
    if (times.length === 0) {
      byAddress.delete(address);
      return null;
    }
    return times;
  };
  return {
    /** Seconds this address waits before its next token is looked up, or 0. */
    wait(address, now = Date.now()) {
      const times = recent(address, now);
      if (!times || times.length < perMinute) return 0;
      return Math.max(1, Math.ceil((times[0] + windowMs - now) / 1000));
    },
    failed(address, now = Date.now()) {
      let times = recent(address, now);
      if (!times) {
        if (byAddress.size >= MAX_ADDRESSES)
          byAddress.delete(byAddress.keys().next().value);
        times = [];
        byAddress.set(address, times);
      }
      if (times.length < perMinute) times.push(now);
    },
  };
}

/** Open streams per address and in all; `take` is false past either cap. */
function streamCaps({
  perAddress = STREAMS_PER_ADDRESS,
  overall = STREAMS,
} = {}) {
  const byAddress = new Map();
  let open = 0;
  return {
    take(address, res) {
      const mine = byAddress.get(address) ?? 0;
      if (open >= overall || mine >= perAddress) return false;
      open += 1;
      byAddress.set(address, mine + 1);
      res.once("close", () => {
        open -= 1;
        const left = byAddress.get(address) - 1;
        if (left === 0) byAddress.delete(address);
        else byAddress.set(address, left);
      });
      return true;
    },
  };
}

module.exports = {
  streamCaps,
  wrongTokens,
  STREAMS,
  STREAMS_PER_ADDRESS,
  WRONG_TOKENS_PER_MINUTE,
};
