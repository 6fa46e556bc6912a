// Metro: the default Expo setup, with a cache of its own for each set of build
// settings, the phone's own picks of a few modules, and the app's own cut of
// the icon set that the UI kit draws with.
const crypto = require("node:crypto");
const path = require("node:path");
const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");
const { FileStore } = require("@expo/metro-config/file-store");
const iconModules = require("./iconModules");
const phoneModules = require("./phoneModules");

const config = getDefaultConfig(__dirname);

// Metro keeps transformed modules in a cache keyed by file contents, not by
// the build settings that app.config.ts reads from the environment, so a
// cached module could carry another build's cloud URL or ad units. Each set of
// settings gets a cache of its own, inside this checkout.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const settingsKey = crypto
  .createHash("sha256")
  .update(JSON.stringify({ exp, nodeEnv: process.env.NODE_ENV ?? "" }))
  .digest("hex")
  .slice(0, 16);

config.cacheVersion = `${config.cacheVersion ?? ""}:${settingsKey}`;
config.cacheStores = [
  new FileStore({
    root: path.join(__dirname, "node_modules", ".cache", "metro", settingsKey),
  }),
];

// The web build needs none of the phone's picks.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target =
    iconModules[moduleName] ?? (platform !== "web" && phoneModules[moduleName]);
  if (target) return { type: "sourceFile", filePath: target };
  return (resolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
};

module.exports = config;
