// Unit and component tests. Gateway tests that need Node's own PouchDB build
// declare `@jest-environment node` at their top.
const expoPreset = require("jest-expo/jest-preset");

const JS = "\\.[jt]sx?$";
const [babelJest, babelOptions] = expoPreset.transform[JS];

module.exports = {
  preset: "jest-expo",
  // Lazily loaded modules (`import()`) load as deferred requires under jest.
  transform: {
    [JS]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [
          ...(babelOptions.plugins ?? []),
          require.resolve("./src/test/dynamicImportToRequire.js"),
        ],
      },
    ],
  },
  testMatch: [
    "<rootDir>/src/**/*.test.ts?(x)",
    "<rootDir>/server/**/*.test.ts",
  ],
  setupFiles: ["<rootDir>/src/test/setup.ts"],
  // The React Native environment would resolve uuid to its browser-only ES module build,
  // which stops Node's PouchDB (used by the gateway tests) from loading.
  moduleNameMapper: { "^uuid$": "<rootDir>/node_modules/uuid/dist/index.js" },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-calendars|react-native-swipe-gestures|react-native-toast-message|react-native-view-shot|react-native-google-mobile-ads|redux|react-redux|redux-thunk|@reduxjs/toolkit|immer|reselect)",
  ],
};
