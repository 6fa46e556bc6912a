#!/usr/bin/env node
// Checks the Android project that `expo prebuild` makes from app.config.ts,
// without an Android SDK: the ad network's application id and the package name
// land where the native build reads them, the app asks for exactly the
// permissions its features use, the only SQLite linked natively is
// expo-sqlite's, and the app stays light on a phone in dark mode. Where the
// Android export is there (`npm run export:android`, dist-android), it also
// checks that it carries nothing of the browser's offline copy.
//
// It prebuilds twice in a temporary copy of the project (node_modules linked,
// not copied): once with the build settings as configured, once with the ad id
// and package name overridden from the environment, so that a value baked in
// somewhere cannot pass for the configured one.

const { spawnSync } = require("child_process");
const fs = require("fs");
const os = require("os");
const path = require("path");

const root = path.resolve(__dirname, "..");

// What the app's own manifest grants: sync and ads need the network, the ads
// SDK checks for a connection and reads the advertising id.
const APP_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_NETWORK_STATE",
  "com.google.android.gms.permission.AD_ID",
];
// Declared by a linked library for its own use and kept: the ads library
// declares it for the ads SDK's background work.
const LIBRARY_PERMISSIONS = ["android.permission.WAKE_LOCK"];
// Asked for by the native template or a library, used by no feature; the app's
// manifest must strip them from the merged manifest.
const BLOCKED_PERMISSIONS = [
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.VIBRATE",
];
const SQLITE_MODULE = "expo-sqlite";
// Sets the activity's night mode from the style prebuild writes into the
// app's strings: without it Android ignores `userInterfaceStyle`, and a
// DayNight theme turns native dialogs and default text dark.
const THEME_MODULE = "expo-system-ui";
const THEME_STRING = "expo_system_ui_user_interface_style";

const OVERRIDES = {
  ADMOB_ANDROID_APP_ID: "ca-app-pub-1111111111111111~2222222222",
  ANDROID_PACKAGE: "com.example.buildcheck",
};

// Not part of the sources a build starts from.
const SKIPPED = new Set([
  ".git",
  "node_modules",
  "android",
  "ios",
  ".expo",
  "coverage",
  "test-results",
  "playwright-report",
]);

function copyProject(to) {
  fs.cpSync(root, to, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      if (relative === "") return true;
      const top = relative.split(path.sep)[0];
      return !SKIPPED.has(top) && !top.startsWith("dist");
    },
  });
  fs.symlinkSync(
    path.join(root, "node_modules"),
    path.join(to, "node_modules"),
  );
}

function run(args, cwd, env) {
  const result = spawnSync(process.execPath, args, {
    cwd,
    env,
    encoding: "utf8",
    timeout: 120_000,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ""}${result.stderr ?? ""}`.trim();
    const reason = result.error
      ? result.error.message
      : `exit ${result.status}`;
    throw new Error(
      `${args.slice(0, 4).join(" ")} failed (${reason}):\n${output}`,
    );
  }
  return result.stdout;
}

function autolinking(command, androidDir, env) {
  const stdout = run(
    [
      "--no-warnings",
      "--eval",
      "require('expo/bin/autolinking')",
      "expo-modules-autolinking",
      command,
      "--platform",
      "android",
      "--json",
    ],
    androidDir,
    env,
  );
  return JSON.parse(stdout);
}

/** The configured ad id and package name, as Expo reads app.config.ts. */
function configuredSettings(projectDir) {
  const { getConfig } = require("expo/config");
  const { exp } = getConfig(projectDir, { skipSDKVersionRequirement: true });
  const ads = (exp.plugins ?? []).find(
    (plugin) =>
      Array.isArray(plugin) && plugin[0] === "react-native-google-mobile-ads",
  );
  return {
    adAppId: ads ? ads[1]?.androidAppId : undefined,
    packageName: exp.android?.package,
  };
}

function permissionEntries(manifest) {
  const top = manifest.manifest;
  return [
    ...(top["uses-permission"] ?? []),
    ...(top["uses-permission-sdk-23"] ?? []),
  ].map((entry) => ({
    name: entry.$["android:name"],
    removed: entry.$["tools:node"] === "remove",
  }));
}

function sameSet(a, b) {
  return a.length === b.length && a.every((item) => b.includes(item));
}

function packageRoot(dir) {
  for (let at = dir; at !== path.dirname(at); at = path.dirname(at)) {
    if (fs.existsSync(path.join(at, "package.json"))) return at;
  }
  return dir;
}

/** Files of a package, skipping nested packages and build output. */
function* packageFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (["node_modules", "build", ".gradle", ".cxx"].includes(entry.name)) {
      continue;
    }
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* packageFiles(full);
    else yield full;
  }
}

/** Whether a natively linked package builds or bundles a SQLite library. */
function carriesSqlite(name, dir) {
  if (/sqlite/i.test(name)) return true;
  for (const file of packageFiles(dir)) {
    const base = path.basename(file);
    if (/^sqlite3.*\.[ch]$/i.test(base)) return true;
    if (/(\.gradle(\.kts)?|CMakeLists\.txt)$/.test(base)) {
      if (/sqlite/i.test(fs.readFileSync(file, "utf8"))) return true;
    }
  }
  return false;
}

async function checkPrebuild(workDir, label, settingsEnv, expected) {
  const problems = [];
  const projectDir = path.join(workDir, label);
  copyProject(projectDir);
  const env = {
    ...process.env,
    ...settingsEnv,
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_NO_GIT_STATUS: "1",
  };
  const expoCli = require.resolve("expo/bin/cli", { paths: [root] });
  run(
    [expoCli, "prebuild", "--platform", "android", "--no-install"],
    projectDir,
    env,
  );

  const androidDir = path.join(projectDir, "android");
  const { AndroidConfig } = require("expo/config-plugins");
  const manifestPath = path.join(
    androidDir,
    "app/src/main/AndroidManifest.xml",
  );
  const manifest =
    await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);

  const metaData = manifest.manifest.application?.[0]?.["meta-data"] ?? [];
  const adIds = metaData
    .filter(
      (item) =>
        item.$["android:name"] === "com.google.android.gms.ads.APPLICATION_ID",
    )
    .map((item) => item.$["android:value"]);
  if (adIds.length !== 1 || adIds[0] !== expected.adAppId) {
    problems.push(
      `${label}: the manifest's com.google.android.gms.ads.APPLICATION_ID is ` +
        `${adIds.length ? adIds.join(", ") : "missing"}, expected ${expected.adAppId}`,
    );
  }

  const gradle = fs.readFileSync(
    path.join(androidDir, "app/build.gradle"),
    "utf8",
  );
  for (const key of ["namespace", "applicationId"]) {
    const found = gradle.match(
      new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`),
    )?.[1];
    if (found !== expected.packageName) {
      problems.push(
        `${label}: build.gradle's ${key} is ${found ?? "missing"}, expected ${expected.packageName}`,
      );
    }
  }
  const mainApplication = path.join(
    androidDir,
    "app/src/main/java",
    ...expected.packageName.split("."),
    "MainApplication.kt",
  );
  if (!fs.existsSync(mainApplication)) {
    problems.push(
      `${label}: no MainApplication.kt under the package ${expected.packageName}`,
    );
  }

  const res = path.join(androidDir, "app/src/main/res");
  const strings = fs.readFileSync(path.join(res, "values/strings.xml"), "utf8");
  const style = strings.match(
    new RegExp(`<string name="${THEME_STRING}"[^>]*>([^<]*)</string>`),
  )?.[1];
  if (style !== "light") {
    problems.push(
      `${label}: strings.xml's ${THEME_STRING} is ${style ?? "missing"}, expected light`,
    );
  }
  const styles = fs.readFileSync(path.join(res, "values/styles.xml"), "utf8");
  const appTheme = styles.match(
    /<style name="AppTheme" parent="([^"]+)"[^>]*>([\s\S]*?)<\/style>/,
  );
  if (!appTheme || !/\.(Light|DayNight)\b/.test(appTheme[1])) {
    problems.push(
      `${label}: the app's theme is ${appTheme?.[1] ?? "missing"}, expected a Light or DayNight one`,
    );
  } else if (/forceDarkAllowed">true/.test(appTheme[2])) {
    problems.push(`${label}: the app's theme lets Android force it dark`);
  }
  if (fs.existsSync(path.join(res, "values-night"))) {
    for (const file of fs.readdirSync(path.join(res, "values-night"))) {
      if (
        /AppTheme/.test(
          fs.readFileSync(path.join(res, "values-night", file), "utf8"),
        )
      ) {
        problems.push(
          `${label}: values-night/${file} gives the app a night theme`,
        );
      }
    }
  }

  const entries = permissionEntries(manifest);
  const granted = entries
    .filter((entry) => !entry.removed)
    .map((entry) => entry.name);
  const removed = entries
    .filter((entry) => entry.removed)
    .map((entry) => entry.name);
  if (!sameSet(granted, APP_PERMISSIONS)) {
    problems.push(
      `${label}: the manifest grants [${granted.sort().join(", ")}], ` +
        `expected [${[...APP_PERMISSIONS].sort().join(", ")}]`,
    );
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.includes(name)) {
      problems.push(
        `${label}: ${name} is not marked tools:node="remove" in the manifest`,
      );
    }
  }

  // Gradle asks these two commands which libraries to link: settings.gradle
  // must still be the one that does.
  const settings = fs.readFileSync(
    path.join(androidDir, "settings.gradle"),
    "utf8",
  );
  for (const line of [
    "autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)",
    "expoAutolinking.useExpoModules()",
  ]) {
    if (!settings.includes(line)) {
      problems.push(
        `${label}: settings.gradle no longer calls ${line}; the link check is out of date`,
      );
    }
  }
  const rnConfig = autolinking("react-native-config", androidDir, env);
  const expoModules = autolinking("resolve", androidDir, env);
  if (rnConfig.project?.android?.packageName !== expected.packageName) {
    problems.push(
      `${label}: autolinking sees the package ${rnConfig.project?.android?.packageName}, ` +
        `expected ${expected.packageName}`,
    );
  }
  const linked = [
    ...Object.values(rnConfig.dependencies)
      .filter((dependency) => dependency.platforms?.android)
      .map((dependency) => ({
        name: dependency.name,
        dir: dependency.root,
        androidDir: dependency.platforms.android.sourceDir,
      })),
    ...expoModules.modules.flatMap((module) =>
      module.projects.map((project) => ({
        name: module.packageName,
        dir: packageRoot(path.dirname(project.sourceDir)),
        androidDir: project.sourceDir,
      })),
    ),
  ];
  if (!linked.some((m) => m.name === THEME_MODULE)) {
    problems.push(
      `${label}: ${THEME_MODULE} is not linked: nothing applies ${THEME_STRING}, and dark mode darkens the app`,
    );
  }
  const sqlite = [
    ...new Set(
      linked.filter((m) => carriesSqlite(m.name, m.dir)).map((m) => m.name),
    ),
  ];
  if (!sameSet(sqlite, [SQLITE_MODULE])) {
    const extra = sqlite.filter((name) => name !== SQLITE_MODULE);
    problems.push(
      `${label}: natively linked SQLite modules are [${sqlite.join(", ")}], expected only ${SQLITE_MODULE}` +
        (extra.length
          ? ` (react-native.config.js must switch off android and ios for ${extra.join(", ")})`
          : ""),
    );
  }

  // The merged manifest, as far as it is made of what is here: each linked
  // library's own manifest, less what the app's manifest removes. Libraries
  // fetched from Maven at build time (the ads SDK itself) are not here.
  const merged = new Set(granted);
  for (const module of linked) {
    const libraryManifest = path.join(
      module.androidDir,
      "src/main/AndroidManifest.xml",
    );
    if (!fs.existsSync(libraryManifest)) continue;
    const parsed =
      await AndroidConfig.Manifest.readAndroidManifestAsync(libraryManifest);
    for (const entry of permissionEntries(parsed)) {
      if (!entry.removed && !removed.includes(entry.name))
        merged.add(entry.name);
    }
  }
  const mergedExpected = [...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS];
  if (!sameSet([...merged], mergedExpected)) {
    problems.push(
      `${label}: with the linked libraries the app would ask for [${[...merged].sort().join(", ")}], ` +
        `expected [${mergedExpected.sort().join(", ")}]`,
    );
  }

  return { problems, linked: linked.length };
}

// What only the browser build has: its service worker, manifest and icons,
// and the toast of a new version. Read off the Android export's every file.
const WEB_ONLY = [
  /serviceWorker/,
  /\bsw\.js\b/,
  /workbox/i,
  /webmanifest/,
  /icon-maskable/,
  /A new version is ready/,
];

function checkAndroidExport(dir) {
  if (!fs.existsSync(dir)) return { problems: [], files: 0 };
  const files = [];
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else files.push(full);
    }
  };
  walk(dir);
  const problems = [];
  for (const file of files) {
    const text = `${path.relative(dir, file)}\n${fs.readFileSync(file, "latin1")}`;
    for (const pattern of WEB_ONLY)
      if (pattern.test(text))
        problems.push(
          `the Android export's ${path.relative(dir, file)} carries ${pattern} of the browser build`,
        );
  }
  return { problems, files: files.length };
}

async function main() {
  const started = Date.now();
  const workDir = fs.mkdtempSync(
    path.join(os.tmpdir(), "android-build-check-"),
  );
  const cleanUp = () => fs.rmSync(workDir, { recursive: true, force: true });
  process.on("SIGINT", () => {
    cleanUp();
    process.exit(130);
  });
  const problems = [];
  let summary = "";
  try {
    const configured = configuredSettings(root);
    const overridden = {
      adAppId: OVERRIDES.ADMOB_ANDROID_APP_ID,
      packageName: OVERRIDES.ANDROID_PACKAGE,
    };
    if (
      configured.adAppId === overridden.adAppId ||
      configured.packageName === overridden.packageName
    ) {
      problems.push(
        "the override run's values equal the configured ones; it would prove nothing",
      );
    }
    const asConfigured = await checkPrebuild(
      workDir,
      "configured",
      {},
      configured,
    );
    const withOverrides = await checkPrebuild(
      workDir,
      "overridden",
      OVERRIDES,
      overridden,
    );
    problems.push(...asConfigured.problems, ...withOverrides.problems);
    const androidExport = checkAndroidExport(path.join(root, "dist-android"));
    problems.push(...androidExport.problems);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    summary =
      `package ${configured.packageName}, ad app id ${configured.adAppId}, ` +
      `permissions ${APP_PERMISSIONS.map((p) => p.split(".").pop()).join(", ")} ` +
      `(+ ${LIBRARY_PERMISSIONS.map((p) => p.split(".").pop()).join(", ")} from the ads library), ` +
      `SQLite linked only from ${SQLITE_MODULE} among ${asConfigured.linked} native modules, ` +
      `light theme held by ${THEME_MODULE}; ` +
      (androidExport.files > 0
        ? `nothing of the browser's offline copy in the Android export's ${androidExport.files} files; `
        : "no Android export to look into (npm run export:android); ") +
      `overrides from the environment applied (${seconds} s)`;
  } catch (error) {
    problems.push(error.message);
  } finally {
    cleanUp();
  }
  if (problems.length) {
    console.error(`Android build check FAILED (${problems.length}):`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`Android build check passed: ${summary}`);
}

main();
