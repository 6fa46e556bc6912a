// The projects, each named for what it runs (`npx jest --selectProjects NAME`):
// - unit: unit and component tests of `src/`, in-process only;
// - web: the tests of the browser's twins (`*.web.test.ts`), in a DOM;
// - android: the same kind of tests on the phone's code paths;
// - integration: tests against real processes, the local cloud (`server/`)
//   and the web build's static server (`web/`) started on 127.0.0.1, and a
//   full web export;
// - integration-android: the gateway syncing through that cloud on the
//   phone's code paths;
// - integration-upstream: the gate as a proxy (`CLOUD_UPSTREAM`, server/upstream/)
//   in front of pouchdb-server from npm, a stand-in for CouchDB's HTTP API
//   (not for its engine: what needs a cluster skips there, and says why);
// - integration-couchdb, integration-couchdb-android: the same cloud tests,
//   through the gate in front of a real Apache CouchDB 3 cluster of three
//   nodes, on a machine with a CouchDB 3 release (scripts/couchdbCluster.js
//   says where; without one they are left out, and jest says so in one line).
// Gateway tests that need Node's own PouchDB build declare
// `@jest-environment node` at their top.
const iconModules = require("./iconModules");
const phoneModules = require("./phoneModules");

const JS = "\\.[jt]sx?$";

/** A module list (name → file) as jest's moduleNameMapper entries. */
function mapperFor(modules) {
  const mapper = {};
  for (const [name, target] of Object.entries(modules)) {
    mapper[`^${name.replace(/[/.]/g, "\\$&")}$`] = target;
  }
  return mapper;
}

/**
 * jest-expo's transform for a platform, with lazily loaded modules
 * (`import()`) as deferred requires.
 */
function transformFor(platform) {
  const [babelJest, babelOptions] = require("jest-expo/jest-preset").transform[
    JS
  ];
  return {
    [JS]: [
      babelJest,
      {
        ...babelOptions,
        caller: { ...babelOptions.caller, platform },
        plugins: [
          ...(babelOptions.plugins ?? []),
          require.resolve("./src/test/dynamicImportToRequire.js"),
        ],
      },
    ],
  };
}

const shared = {
  setupFiles: ["<rootDir>/src/test/setup.ts"],
  // The React Native environment would resolve uuid to its browser-only ES module build,
  // which stops Node's PouchDB (used by the gateway tests) from loading.
  moduleNameMapper: {
    "^uuid$": "<rootDir>/node_modules/uuid/dist/index.js",
    ...mapperFor(iconModules),
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-calendars|react-native-swipe-gestures|react-native-toast-message|react-native-view-shot|react-native-google-mobile-ads|redux|react-redux|redux-thunk|@reduxjs/toolkit|immer|reselect|pouchdb-adapter-react-native-sqlite)",
  ],
};

const phoneModuleMapper = mapperFor(phoneModules);

const web = {
  ...shared,
  preset: "jest-expo",
  transform: transformFor("ios"),
};

// The ad stand-in's test draws through React Native's test renderer, which
// has no host components under react-native-web: it runs in unit.
const DRAWN_BY_NATIVE_RENDERER = "/src/ads/adService\\.web\\.test\\.tsx$";

// The browser build's own modules (the `.web` twins, react-native-web) in a
// DOM, for the tests of those twins.
const browser = {
  ...shared,
  preset: "jest-expo/web",
  transform: transformFor("web"),
  setupFiles: ["<rootDir>/src/test/setup.web.ts"],
};

// The Android build's own modules (the `.android`/native twins, the database
// on SQLite), with only the native modules below them faked.
const android = {
  ...shared,
  preset: "jest-expo/android",
  transform: transformFor("android"),
  setupFiles: [...shared.setupFiles, "<rootDir>/src/test/setup.android.ts"],
  moduleNameMapper: { ...shared.moduleNameMapper, ...phoneModuleMapper },
};

// The cloud tests, which run the app's sync in Node against a real server.
const cloudTests = {
  setupFilesAfterEnv: ["<rootDir>/src/test/setup.appInNode.ts"],
};

/** The cloud tests that run again through the gate as a proxy, in front of CouchDB or its stand-in. */
const PROXY_TESTS = [
  "<rootDir>/server/access.test.ts",
  "<rootDir>/server/hostile.test.ts",
  "<rootDir>/server/sync.test.ts",
  "<rootDir>/server/push.test.ts",
  "<rootDir>/server/transfer.test.ts",
  "<rootDir>/server/couchdb.test.ts",
  "<rootDir>/server/live.test.ts",
];

const couchdbCluster = require("./scripts/couchdbCluster");

/** The cloud tests again, on the CouchDB cluster, when its script is there. */
function onCouchDB() {
  if (!couchdbCluster.available()) {
    console.log(
      `CouchDB cluster tests skipped (jest's integration-couchdb projects, the outage run, the browser journey on the cluster): ${couchdbCluster.missing()}`,
    );
    return [];
  }
  const couchdb = {
    globals: {
      CLOUD_COUCHDB: {
        script: couchdbCluster.script,
        base: couchdbCluster.base,
      },
    },
    ...cloudTests,
    globalSetup: "<rootDir>/src/test/couchdbSetup.js",
    globalTeardown: "<rootDir>/src/test/couchdbTeardown.js",
  };
  // Stopping the whole cluster would fail every other test on it, so that
  // test has a run of its own: `npm run test:couchdb-outage`.
  if (process.env.CLOUD_COUCHDB_OUTAGE === "1")
    return [
      {
        ...web,
        ...couchdb,
        displayName: "integration-couchdb-outage",
        testMatch: ["<rootDir>/server/couchdbOutage.test.ts"],
      },
    ];
  return [
    {
      ...web,
      ...couchdb,
      displayName: "integration-couchdb",
      testMatch: PROXY_TESTS,
    },
    {
      ...android,
      ...couchdb,
      displayName: "integration-couchdb-android",
      testMatch: ["<rootDir>/server/sync.test.ts"],
    },
  ];
}

module.exports = {
  // Screen tests render whole boards; on a busy machine 5 s is not always enough.
  testTimeout: 20_000,
  projects: [
    {
      ...web,
      displayName: "unit",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)"],
      testPathIgnorePatterns: [
        "\\.android\\.test\\.tsx?$",
        // every web twin's test but that one
        `\\.web\\.test\\.tsx?$(?<!${DRAWN_BY_NATIVE_RENDERER})`,
      ],
    },
    {
      ...browser,
      displayName: "web",
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
      testPathIgnorePatterns: [DRAWN_BY_NATIVE_RENDERER],
    },
    {
      ...android,
      displayName: "android",
      testMatch: [
        "<rootDir>/src/**/*.android.test.ts?(x)",
        "<rootDir>/src/cloud/gateway.test.ts",
        "<rootDir>/src/cloud/pouchStore.test.ts",
      ],
    },
    {
      ...web,
      ...cloudTests,
      displayName: "integration",
      testMatch: [
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/web/**/*.test.ts",
      ],
      testPathIgnorePatterns: ["/server/couchdb(Outage)?\\.test\\.ts$"],
    },
    {
      ...web,
      ...cloudTests,
      displayName: "integration-upstream",
      globals: { CLOUD_STANDIN: true },
      globalSetup: "<rootDir>/src/test/upstreamStandInSetup.js",
      globalTeardown: "<rootDir>/src/test/upstreamStandInTeardown.js",
      testMatch: PROXY_TESTS,
    },
    {
      ...android,
      ...cloudTests,
      displayName: "integration-android",
      testMatch: [
        "<rootDir>/server/sync.test.ts",
        "<rootDir>/server/transfer.test.ts",
      ],
    },
    ...onCouchDB(),
  ],
};
