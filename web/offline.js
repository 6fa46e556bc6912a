// What turns a web export into an app a browser installs and starts with no
// network: the web app manifest (named as the build is, with the icons that
// web/icons/ holds, drawn by scripts/make-images.js), its link in
// index.html, and a service worker that Workbox builds from the export's own
// files.
//
// The worker keeps every file of the export (the lazily loaded bundles and
// the fonts too). Files named after their content's hash are answered from
// that copy at once; a page load asks the network first and falls back to
// the copy of index.html kept with those files, so the page and its bundles
// always come from one build. Nothing else is routed: the cloud's requests
// go to the network as they are and are never kept.
const fs = require("node:fs");
const path = require("node:path");
const { spawnSync } = require("node:child_process");
const { generateSW } = require("workbox-build");

const { isHashed } = require("./serve");

const MANIFEST = "manifest.webmanifest";
const WORKER = "sw.js";
const THEME_COLOUR = "#C41E3A";
// Shown by the worker when a page load finds neither the network nor its copy.
const NO_COPY_TEXT = "The app needs a network once to start again.";

function manifestFor(name) {
  return {
    name,
    short_name: name,
    id: "/",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: THEME_COLOUR,
    background_color: "#ffffff",
    icons: [
      { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
      {
        src: "/icons/icon-maskable-512.png",
        sizes: "512x512",
        type: "image/png",
        purpose: "maskable",
      },
    ],
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST}" />`,
  `<meta name="theme-color" content="${THEME_COLOUR}" />`,
  `<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png" />`,
  `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
];

function linkManifest(dir) {
  const file = path.join(dir, "index.html");
  const html = fs.readFileSync(file, "utf8");
  if (html.includes(`rel="manifest"`)) return;
  if (!html.includes("</head>")) throw new Error(`${file} has no </head>`);
  fs.writeFileSync(
    file,
    html.replace("</head>", `  ${HEAD_LINKS.join("\n    ")}\n  </head>`),
  );
}

function noCopyPage() {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"><title>Offline</title></head><body style="font-family: sans-serif; display: flex; align-items: center; justify-content: center; height: 100vh; margin: 0; padding: 24px; box-sizing: border-box; text-align: center"><p role="alert">${NO_COPY_TEXT}</p></body></html>`;
}

async function buildWorker(dir) {
  const page = noCopyPage();
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ["**/*"],
    // The worker itself, and the export's note to Expo's own tools.
    globIgnores: [WORKER, "metadata.json", "**/*.map"],
    swDest: path.join(dir, WORKER),
    mode: "production",
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Names with a hash need no revision of their own.
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) =>
          isHashed(e.url) ? { url: e.url, revision: null } : e,
        ),
        warnings: [],
      }),
    ],
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // "/" is a page load, answered by the route below, never from the copy
    // without asking the network.
    directoryIndex: null,
    ignoreURLParametersMatching: [/.*/],
    cleanupOutdatedCaches: true,
    // The page's request starts while the worker wakes up.
    navigationPreload: true,
    // A new worker waits until the app's tabs agree to reload (the app asks).
    skipWaiting: false,
    clientsClaim: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === "navigate" && url.origin === self.location.origin,
        // The network first; when it fails, the copy of index.html kept
        // with the bundles it names. (No page is kept apart from its
        // build's bundles, so the page and its bundles stay one build.)
        handler: "NetworkOnly",
        options: {
          precacheFallback: { fallbackURL: "/index.html" },
          plugins: [
            {
              // Runs after the copy was looked for: there is none.
              handlerDidError: new Function(
                `return new Response(${JSON.stringify(page)}, { status: 503, headers: { "Content-Type": "text/html; charset=utf-8" } });`,
              ),
            },
          ],
        },
      },
    ],
  });
  return { count, size, warnings };
}

/**
 * What the manifest takes from the build settings (the app's name), as
 * app.config.ts gives them in `env`: the environment the export ran in.
 */
function buildSettingsOf(root, env = process.env) {
  const read = spawnSync(
    process.execPath,
    [
      "-e",
      `const { exp } = require("expo/config").getConfig(process.cwd(), { skipSDKVersionRequirement: true });
       process.stdout.write(JSON.stringify({ appName: exp.name }));`,
    ],
    { cwd: root, env, encoding: "utf8" },
  );
  if (read.status !== 0) throw new Error(`build settings: ${read.stderr}`);
  return JSON.parse(read.stdout);
}

/** Makes the export in `dir` installable and able to start offline, with the build's settings. */
async function finishWebExport(dir, { appName }) {
  fs.cpSync(path.join(__dirname, "icons"), path.join(dir, "icons"), {
    recursive: true,
  });
  fs.writeFileSync(
    path.join(dir, MANIFEST),
    JSON.stringify(manifestFor(appName), null, 2) + "\n",
  );
  linkManifest(dir);
  return buildWorker(dir);
}

module.exports = {
  finishWebExport,
  buildSettingsOf,
  MANIFEST,
  WORKER,
  THEME_COLOUR,
  NO_COPY_TEXT,
};
