"use strict";

// Viewers of one live card, for a load test on loopback:
//
//   node scripts/liveViewers.js <cloud url> <token> <viewers> <mark>
//
// Opens the streams a hundred at a time and prints "ready" once each has
// its first snapshot; then prints, as one line of JSON, when each viewer
// first saw `mark` (milliseconds since the epoch, null for one that did not
// within 20 s) and whether its last snapshot holds it. Its own process, so
// that the load's sockets are nobody else's.

const http = require("node:http");

const [url, token, count, mark] = process.argv.slice(2);
const { hostname, port } = new URL(url);
const total = Number(count);
let viewersOpen = 0;

function openViewer() {
  const viewer = { text: "", seenAt: null };
  let resolveFirst;
  viewer.first = new Promise((r) => (resolveFirst = r));
  const req = http.get({
    host: hostname,
    port,
    path: "/_live/stream",
    headers: { "X-Live-Token": token },
    agent: false,
  });
  req.on("response", (res) => {
    viewersOpen++;
    if (res.statusCode !== 200) {
      console.error(`a stream was refused: ${res.statusCode}`);
      process.exit(1);
    }
    res.setEncoding("utf8");
    res.on("data", (chunk) => {
      viewer.text = (viewer.text + chunk).slice(-8192);
      if (viewer.text.includes("event: card")) resolveFirst();
      if (viewer.seenAt === null && viewer.text.includes(mark))
        viewer.seenAt = Date.now();
    });
  });
  req.on("error", (err) => {
    console.error(`a stream failed: ${err.message} after ${viewersOpen} open`);
    process.exit(1);
  });
  viewer.close = () => req.destroy();
  return viewer;
}

(async () => {
  const viewers = [];
  for (let n = 0; n < total; n += 100) {
    const batch = Array.from({ length: Math.min(100, total - n) }, openViewer);
    await Promise.all(batch.map((v) => v.first));
    viewers.push(...batch);
  }
  console.log("ready");
  const end = Date.now() + 20_000;
  while (Date.now() < end && viewers.some((v) => v.seenAt === null))
    await new Promise((r) => setTimeout(r, 50));
  // The last snapshot each viewer holds, as the stream left it.
  await new Promise((r) => setTimeout(r, 200));
  console.log(
    JSON.stringify({
      seenAt: viewers.map((v) => v.seenAt),
      lastHolds: viewers.map((v) => {
        const last = v.text.lastIndexOf("event: card");
        return v.text.slice(last).includes(mark);
      }),
    }),
  );
  for (const v of viewers) v.close();
  process.exit(0);
})();
