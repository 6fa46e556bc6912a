// Metro: the default Expo setup, with the phone's own picks of a few modules
// (the web build needs none of them).
const { getDefaultConfig } = require("expo/metro-config");
const phoneModules = require("./phoneModules");

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = platform !== "web" && phoneModules[moduleName];
  if (target) return { type: "sourceFile", filePath: target };
  return (resolveRequest ?? context.resolveRequest)(
    context,
    moduleName,
    platform,
  );
};

module.exports = config;
