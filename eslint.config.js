// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

/**
 * Names the linter should take as defined in Node scripts; reassigning a "readonly" one is
 * reported.
 */
const nodeGlobals = {
  __dirname: "readonly",
  __filename: "readonly",
  Buffer: "readonly",
  process: "readonly",
  require: "readonly",
  module: "writable",
  exports: "writable",
  console: "readonly",
  setTimeout: "readonly",
  clearTimeout: "readonly",
  setInterval: "readonly",
  clearInterval: "readonly",
  setImmediate: "readonly",
  URL: "readonly",
  fetch: "readonly",
};

// Later entries override earlier ones for the files they match. The entry holding only `ignores`
// excludes its paths from the whole run; another key beside it would limit it to that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      "server/data/*",
      "node_modules/*",
      "test-results/*",
    ],
  },
  {
    // Scripts and the local cloud run on Node, outside the app bundle.
    files: ["scripts/**/*.js", "server/**/*.js", "web/**/*.js"],
    languageOptions: { globals: nodeGlobals },
  },
]);
