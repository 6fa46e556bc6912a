// Metro: the default Expo setup, with the phone's own picks of a few modules
// (the web build needs none of them), and the app's own cut of the icon set
// that the UI kit draws with.
const { getDefaultConfig } = require("expo/metro-config");
const iconModules = require("./iconModules");
const phoneModules = require("./phoneModules");

const config = getDefaultConfig(__dirname);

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
