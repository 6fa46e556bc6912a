/* eslint-disable @typescript-eslint/no-require-imports */
// expo-sqlite's native module, on a real SQLite engine that runs in Node (by
// file: the package does not export the module by name).
jest.mock("../../node_modules/expo-sqlite/build/ExpoSQLite", () =>
  require("./nodeExpoSQLite"),
);

// A debug build looks for the developer tools' server; a phone without one
// goes on without it, and so do the tests.
jest.mock("expo/devtools", () => ({
  getDevToolsPluginClientAsync: async () => ({
    addMessageListener: () => ({ remove: () => undefined }),
    sendMessage: () => undefined,
    closeAsync: async () => undefined,
  }),
}));
