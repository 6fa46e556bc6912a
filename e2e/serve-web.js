// Serves a web export on 127.0.0.1, answering unknown paths with index.html
// so a reload on any route still boots the app.
const http = require("node:http");
const fs = require("node:fs");
const path = require("node:path");

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
  ".map": "application/json",
};

/**
 * Resolves once the server is listening, with its address and a function to stop it. Port 0 lets
 * the system pick a free port, so the real one is read back from the server; a failure to listen
 * rejects the promise.
 */
function serveWeb({ root, port = 0, host = "127.0.0.1" }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url, "http://x").pathname);
    let file = path.normalize(path.join(base, urlPath));
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    // Directories fall back as well, which is how / gets its page. The type is worked out
    // afterwards, so a missing .js path is answered as HTML with status 200.
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, "index.html");
    }
    const type = TYPES[path.extname(file)] ?? "application/octet-stream";
    res.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ url: `http://${host}:${actual}`, close: () => server.close() });
    });
  });
}

module.exports = { serveWeb };

// Starts a server when run from the command line, while require just hands out serveWeb.
if (require.main === module) {
  const root = process.argv[2] ?? "dist";
  const port = Number(process.argv[3] ?? 8090);
  serveWeb({ root, port }).then(({ url }) =>
    console.log(`Serving ${root} at ${url}`),
  );
}
