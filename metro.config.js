// Metro: the default Expo setup, with two answers of our own for the phone's
// database (the web build has its own and needs neither).
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

const phoneModules = {
  // The SQLite adapter for PouchDB is written against op-sqlite; the app
  // answers that import over expo-sqlite, so only one native SQLite ships.
  "@op-engineering/op-sqlite": path.resolve(
    __dirname,
    "src/cloud/sqlite/opSqlite.ts",
  ),
  // PouchDB 9.0.0's errors read `stack` in a way some Hermes versions reject;
  // this build of the same module carries the fix.
  "pouchdb-errors": require.resolve("@craftzdog/pouchdb-errors"),
};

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
module.exports.phoneModules = phoneModules;
