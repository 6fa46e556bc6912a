/**
 * @jest-environment node
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { serveWeb } = require("./serve.js");

// The static server started for real on 127.0.0.1, on a build laid out as
// the web export lays it out.

const HASH = "0123456789abcdef0123456789abcdef";
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
const FONT = `assets/src/icons/fonts/MaterialIcons.${HASH}.ttf`;
const PICTURE = `assets/node_modules/x/close-icon.${HASH}@2x.png`;
const INDEX = "<!doctype html><html><head></head><body>app</body></html>";
/**
 * Long and repetitive, about 4,000 bytes, so that a compressed answer is clearly smaller than the
 * file.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;

/**
 * Set in beforeAll, so only test bodies and the helpers they call may read these. The test.each
 * tables are built earlier and must hold constants alone.
 */
let root: string;
let outside: string;
let server: { url: string; close: () => Promise<void> };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status and rejects only on a request error. The body stays compressed as
 * received, since http.request does not decode it. The URL is parsed first, which resolves dot
 * segments, so paths such as /../x have to go through raw instead.
 */
function get(
  urlPath: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${urlPath}`,
      { method, headers },
      (res) => {
        const chunks: Uint8Array[] = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Sends bytes as they are, for requests no HTTP client would make. */
function raw(text: string): Promise<string> {
  // The port is read from the URL because the server is started on port 0, where the system picks
  // a free one.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), "127.0.0.1");
    let got = "";
    socket.on("data", (d) => (got += d.toString()));
    // Resolves only once the connection ends, so a valid request must ask for Connection: close or
    // it would wait on a kept-alive socket. Whichever of end and close comes first settles the
    // promise; the later one has no effect.
    socket.on("end", () => resolve(got));
    socket.on("close", () => resolve(got));
    socket.on("error", reject);
    socket.write(text);
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "serve-web-"));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), "serve-web-outside-"));
  fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
  const files: Record<string, string | Uint8Array> = {
    "index.html": INDEX,
    "sw.js": SCRIPT,
    "manifest.webmanifest": JSON.stringify({ name: "x".repeat(400) }),
    "icons/icon-192.png": new TextEncoder().encode("png"),
    [BUNDLE]: SCRIPT,
    [FONT]: new Uint8Array(2000).fill(7),
    [PICTURE]: new TextEncoder().encode("png"),
    ".hidden": "hidden",
  };
  for (const [rel, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), content);
  }
  // The path linked/secret.txt lies inside root by name but leads to the other directory, which a
  // check on the path text alone would not notice.
  fs.symlinkSync(outside, path.join(root, "linked"));
  server = await serveWeb({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

// The title uses the first three columns. An undefined body means that the content is not
// compared.
test.each([
  ["/", "text/html; charset=utf-8", "no-cache", INDEX],
  ["/index.html", "text/html; charset=utf-8", "no-cache", INDEX],
  // A route of the app is the app's page.
  ["/CardList", "text/html; charset=utf-8", "no-cache", INDEX],
  ["/sw.js", "text/javascript; charset=utf-8", "no-cache", SCRIPT],
  [
    "/manifest.webmanifest",
    "application/manifest+json; charset=utf-8",
    "no-cache",
    undefined,
  ],
  ["/icons/icon-192.png", "image/png", "no-cache", "png"],
  [`/${BUNDLE}`, "text/javascript; charset=utf-8", IMMUTABLE, SCRIPT],
  [`/${FONT}`, "font/ttf", IMMUTABLE, undefined],
  [`/${PICTURE}`, "image/png", IMMUTABLE, "png"],
])("%s is served as %s, %s", async (urlPath, type, cacheControl, body) => {
  const res = await get(urlPath);
  expect(res.status).toBe(200);
  expect(res.headers["content-type"]).toBe(type);
  expect(res.headers["cache-control"]).toBe(cacheControl);
  expect(res.headers["x-content-type-options"]).toBe("nosniff");
  if (body !== undefined) expect(res.body.toString()).toBe(body);
});

// Unlike /CardList, which also matches no file but gets the page, a missing path under _expo must
// fail, or a browser would receive HTML where it expects a script.
test("a file of the build that is not there is a 404, never the app's page", async () => {
  const res = await get(`/_expo/static/js/web/gone-${HASH}.js`);
  expect(res.status).toBe(404);
  expect(res.body.toString()).not.toContain("<html>");
});

// In the third row q=0 rules brotli out, so gzip is expected despite its lower-looking 0.5. The
// last row expects no Content-Encoding header and compares the bytes undecoded.
test.each([
  ["br", "br", (b: Buffer) => zlib.brotliDecompressSync(new Uint8Array(b))],
  ["gzip, deflate", "gzip", (b: Buffer) => zlib.gunzipSync(new Uint8Array(b))],
  [
    "gzip;q=0.5, br;q=0",
    "gzip",
    (b: Buffer) => zlib.gunzipSync(new Uint8Array(b)),
  ],
  ["identity", undefined, (b: Buffer) => b],
])(
  "Accept-Encoding %s is answered with %s",
  async (accept, encoding, decode) => {
    for (const urlPath of [`/${BUNDLE}`, "/sw.js", `/${FONT}`]) {
      const res = await get(urlPath, { "Accept-Encoding": accept });
      expect(res.headers["content-encoding"]).toBe(encoding);
      // Expected even for the uncompressed answer, so that a shared cache keeps the variants
      // apart.
      expect(res.headers.vary).toBe("Accept-Encoding");
      const file = fs.readFileSync(path.join(root, urlPath));
      expect(decode(res.body).equals(file)).toBe(true);
      if (encoding) expect(res.body.length).toBeLessThan(file.length);
    }
  },
);

test("a picture is sent as it is, and a HEAD gets the headers alone", async () => {
  const png = await get(`/${PICTURE}`, { "Accept-Encoding": "br, gzip" });
  expect(png.headers["content-encoding"]).toBeUndefined();
  const head = await get(`/${BUNDLE}`, { "Accept-Encoding": "br" }, "HEAD");
  expect(head.status).toBe(200);
  expect(head.body.length).toBe(0);
  // The length is still announced although no body follows.
  expect(Number(head.headers["content-length"])).toBeGreaterThan(0);
});

test("index.html asked again with its ETag is a 304 without a body; a changed file gets a new one", async () => {
  const first = await get("/");
  const etag = String(first.headers.etag);
  const again = await get("/", { "If-None-Match": etag });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  fs.writeFileSync(path.join(root, "index.html"), INDEX.replace("app", "v2"));
  try {
    const changed = await get("/", { "If-None-Match": etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain("v2");
  } finally {
    // Restores the page even when an expectation fails, because later tests share the same root.
    fs.writeFileSync(path.join(root, "index.html"), INDEX);
  }
});

// Sent through raw so that the dots and escapes arrive unchanged. %2e is a dot, %2f a slash, %5c a
// backslash and %00 a null character; %E0%A4%A breaks off in the middle of an escape and cannot be
// decoded.
test.each([
  ["/../outside/secret.txt", [400, 404]],
  ["/%2e%2e/%2e%2e/etc/passwd", [400]],
  ["/..%2f..%2fetc%2fpasswd", [400]],
  ["/_expo/%2e%2e/%2e%2e/%2e%2e/etc/passwd", [400]],
  ["/%5c..%5c..%5cetc%5cpasswd", [400]],
  ["/index.html%00.png", [400]],
  ["/%E0%A4%A", [400]],
  ["/.hidden", [400]],
  ["/linked/secret.txt", [404]],
])("%s is refused (%s)", async (urlPath, statuses) => {
  const res = await raw(
    `GET ${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
  // A status line such as "HTTP/1.1 400 Bad Request" split at spaces has the code at index 1.
  const status = Number(res.split(" ")[1]);
  expect(statuses).toContain(status);
  expect(res).not.toContain("secret");
  expect(res).not.toContain("root:");
  expect(res).not.toContain("hidden\n");
});

test("other methods are refused, and broken requests end only their own connection", async () => {
  const post = await get("/", {}, "POST");
  expect(post.status).toBe(405);
  expect(post.headers.allow).toBe("GET, HEAD");
  // In turn: no valid request line, a header without a colon, and a path of 100,000 characters,
  // beyond Node's default limit on header size. Any 4xx status is accepted.
  for (const junk of [
    "NOT HTTP AT ALL\r\n\r\n",
    "GET / HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n",
    `GET /${"a".repeat(100000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ])
    expect(await raw(junk)).toMatch(/^HTTP\/1\.1 4\d\d/);
  // Shows that the server still answers after the broken requests.
  expect((await get("/")).status).toBe(200);
});
