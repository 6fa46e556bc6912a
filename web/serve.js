// Serves the browser build (`npm run export:web`) as a static host must:
// files whose names carry their content's hash are kept by browsers for a
// year, everything else (index.html, the service worker, the manifest) is
// asked for anew each time, each with its own type, compressed when the
// browser takes it. Paths outside the build, requests other than GET and
// HEAD, and broken requests are answered and never end the server.
//
//   npm run serve:web [-- <build dir>]
//   WEB_PORT (8080), WEB_HOST (127.0.0.1), WEB_ROOT (dist) set the rest.
const http = require("node:http");
const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");
const crypto = require("node:crypto");

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};
// Worth compressing; pictures and woff fonts are compressed already.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".txt",
  ".svg",
  ".ttf",
  ".otf",
  ".ico",
]);
// The bundler names a bundle or an asset after the hash of its content
// (`index-<32 hex>.js`, `logo.<32 hex>.png`, `close.<32 hex>@2x.png`): a
// new content is a new name, so such a file never changes.
const HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";
// Compressed copies kept in memory, at most this many bytes in all.
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;
// A build's files are small; anything larger is not served whole from memory.
const MAX_FILE_BYTES = 32 * 1024 * 1024;

/** Whether a file under the build may be cached for a year. */
function isHashed(relative) {
  return HASHED.test(path.basename(relative));
}

function cacheControlFor(relative) {
  return isHashed(relative) ? IMMUTABLE : REVALIDATE;
}

/** The encoding to send, from the request's Accept-Encoding: br over gzip. */
function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => {
    const q = accepted.get(name) ?? accepted.get("*");
    return q !== undefined && q > 0;
  };
  if (takes("br")) return "br";
  if (takes("gzip")) return "gzip";
  return null;
}

/**
 * The request's path as a file's path relative to the build, or null when it
 * is not one. Read segment by segment from the request as sent (a URL parser
 * would resolve an encoded `..` before it could be refused).
 */
function relativePathOf(rawUrl) {
  const pathOnly = String(rawUrl).split(/[?#]/)[0];
  if (!pathOnly.startsWith("/")) return null;
  const segments = [];
  for (const encoded of pathOnly.split("/")) {
    if (encoded === "") continue;
    let segment;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    // No way up or across, and no hidden files.
    if (
      segment.startsWith(".") ||
      /[/\\\0]/.test(segment) ||
      segment.length > 255
    )
      return null;
    segments.push(segment);
  }
  return segments.join("/");
}

/** A small cache of compressed copies, the least recently used dropped first. */
function compressedCache(limit) {
  const entries = new Map();
  let bytes = 0;
  return {
    get(key) {
      const hit = entries.get(key);
      if (hit === undefined) return undefined;
      entries.delete(key);
      entries.set(key, hit);
      return hit;
    },
    set(key, value) {
      if (value.length > limit) return;
      entries.set(key, value);
      bytes += value.length;
      for (const [k, v] of entries) {
        if (bytes <= limit) break;
        entries.delete(k);
        bytes -= v.length;
      }
    },
  };
}

function compress(body, encoding) {
  return encoding === "br"
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 9 });
}

/** Finds the file for a path: the file itself, or index.html for an app route. */
async function findFile(base, relative) {
  const realBase = await fs.promises.realpath(base);
  const candidate = path.join(realBase, relative);
  let real;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    real = null;
  }
  if (real !== null) {
    const inside = path.relative(realBase, real);
    if (inside.startsWith("..") || path.isAbsolute(inside)) return null;
    const stat = await fs.promises.stat(real);
    if (stat.isFile()) return { file: real, relative: inside, stat };
    if (stat.isDirectory())
      return findFile(base, path.join(relative, "index.html"));
    return null;
  }
  // A route of the app (no file extension): the app's page, which reads the
  // route itself. A missing file of the build is a plain 404.
  if (path.extname(relative) !== "" || relative.endsWith("index.html"))
    return null;
  return findFile(base, "index.html");
}

function handler(base) {
  const cache = compressedCache(COMPRESSED_CACHE_BYTES);
  const send = (res, status, headers = {}, body) => {
    res.writeHead(status, {
      "X-Content-Type-Options": "nosniff",
      ...headers,
    });
    res.end(body);
  };
  const plain = (res, status, text, headers = {}) =>
    send(
      res,
      status,
      { "Content-Type": "text/plain; charset=utf-8", ...headers },
      text,
    );

  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "Method not allowed\n", { Allow: "GET, HEAD" });
      return;
    }
    const relative = relativePathOf(req.url);
    if (relative === null) {
      plain(res, 400, "Bad path\n");
      return;
    }
    const found = await findFile(base, relative);
    if (found === null || found.stat.size > MAX_FILE_BYTES) {
      plain(res, 404, "Not found\n", { "Cache-Control": REVALIDATE });
      return;
    }
    const ext = path.extname(found.file).toLowerCase();
    const body = await fs.promises.readFile(found.file);
    const etag = `"${crypto.createHash("sha1").update(body).digest("base64url")}"`;
    const headers = {
      "Content-Type": TYPES[ext] ?? "application/octet-stream",
      "Cache-Control": cacheControlFor(found.relative),
      ETag: etag,
    };
    const compressible = COMPRESSIBLE.has(ext) && body.length > 256;
    if (compressible) headers.Vary = "Accept-Encoding";
    const match = req.headers["if-none-match"];
    if (match && match.split(",").some((t) => t.trim() === etag)) {
      send(res, 304, headers);
      return;
    }
    const encoding = compressible
      ? chooseEncoding(req.headers["accept-encoding"])
      : null;
    let out = body;
    if (encoding !== null) {
      const key = `${encoding}:${etag}`;
      out = cache.get(key) ?? compress(body, encoding);
      cache.set(key, out);
      headers["Content-Encoding"] = encoding;
    }
    headers["Content-Length"] = out.length;
    send(res, 200, headers, req.method === "HEAD" ? undefined : out);
  };
}

/** Serves the build in `root` on `host:port` (0: any free port); resolves once it listens. */
function serveWeb({ root, port = 0, host = "127.0.0.1" }) {
  const base = path.resolve(root);
  const handle = handler(base);
  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error(`serve: ${req.method} ${req.url}: ${err.message}`);
      if (!res.headersSent)
        res.writeHead(500, { "Content-Type": "text/plain" });
      res.end();
    });
  });
  // A slow or broken client costs a socket for a bounded time, never the server.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 5_000;
  server.maxHeadersCount = 100;
  server.maxConnections = 1024;
  server.on("clientError", (err, socket) => {
    if (socket.writable && !socket.writableEnded)
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const { port: actual } = server.address();
      resolve({
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = { serveWeb, isHashed, chooseEncoding, relativePathOf };

if (require.main === module) {
  const root = process.argv[2] ?? process.env.WEB_ROOT ?? "dist";
  const port = Number(process.env.WEB_PORT ?? 8080);
  const host = process.env.WEB_HOST ?? "127.0.0.1";
  if (!fs.existsSync(path.join(root, "index.html"))) {
    console.error(`No build in ${root}: run npm run export:web first.`);
    process.exit(1);
  }
  serveWeb({ root, port, host }).then(
    ({ url }) => console.log(`Serving ${root} at ${url}`),
    (err) => {
      console.error(`Cannot serve on ${host}:${port}: ${err.message}`);
      process.exit(1);
    },
  );
}
