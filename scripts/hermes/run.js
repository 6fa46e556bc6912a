#!/usr/bin/env node
// Runs the phone's database module in the Hermes VMs.
//
// 1. Metro bundles scripts/hermes/entry.ts with the app's own metro.config.js
//    for Android, as a release build does (dev off, the Hermes transform
//    profile), except that React Native's start-up modules are left out: they
//    want the app's native host, which the VM has not got.
// 2. On Hermes 0.12 (npm's hermes-engine-cli), the bundle is first lowered,
//    with Babel, by exactly the syntax that VM cannot parse and a phone's
//    Hermes can: classes, class fields and blocks, private members, async
//    arrows and async generators.
// 3. On Hermes V1 (the VM of the React Native release the app runs, where one
//    is at hand: HERMES_V1 names its binary, by default ../shared/hermes/hermes
//    beside the project), Metro's output runs as it is, and once more as
//    bytecode from React Native's own hermesc, as a release build ships it.
// 4. prelude.js (timers, console, the native module registry) and the
//    bundle run in the VM, bounded in time; its PASS/FAIL lines are read.
//
// The same bundle is built once more with the opener's engine shims taken
// away, and must fail as a phone would.
const fs = require("node:fs");
const path = require("node:path");
const { spawn, spawnSync } = require("node:child_process");

const root = path.resolve(__dirname, "../..");
const out = path.join(root, "dist-hermes");
const vms = [
  {
    name: "hermes-0.12",
    bin: path.join(root, "node_modules/hermes-engine-cli/linux64-bin/hermes"),
    lower: true,
    // Compiled lazily, function by function, as the VM here would otherwise
    // spend most of the run compiling what a phone gets as bytecode.
    flags: ["-w", "-lazy", "-Xmicrotask-queue"],
    required: true,
  },
  {
    name: "hermes-v1",
    bin: process.env.HERMES_V1 || path.resolve(root, "../shared/hermes/hermes"),
    setting: "HERMES_V1",
    lower: false,
    flags: ["-w", "-Xmicrotask-queue"],
    hermesc: path.join(
      root,
      "node_modules/hermes-compiler/hermesc/linux64-bin/hermesc",
    ),
  },
];
const runLimitMs = 60_000;

const lowering = [
  "@babel/plugin-transform-class-static-block",
  "@babel/plugin-transform-private-property-in-object",
  "@babel/plugin-transform-private-methods",
  "@babel/plugin-transform-class-properties",
  "@babel/plugin-transform-classes",
  "@babel/plugin-transform-async-generator-functions",
  "@babel/plugin-transform-async-to-generator",
];

const variants = [
  {
    name: "phone",
    about: "the app as it ships",
    answers: {},
  },
  {
    name: "no-shims",
    about: "without the engine shims",
    // The opener's shims, answered by a module that installs nothing.
    answers: {
      "./phoneShims": path.join(__dirname, "noShims.ts"),
    },
  },
];

async function metroConfig(answers) {
  // The app's own config, loaded afresh as Metro loads it, for each build.
  const configPath = require.resolve(path.join(root, "metro.config.js"));
  delete require.cache[configPath];
  const { loadConfig } = require("metro-config");
  const config = await loadConfig({ config: configPath, cwd: root });
  const before = config.serializer.getModulesRunBeforeMainModule;
  config.serializer.getModulesRunBeforeMainModule = (entry) =>
    before(entry).filter(
      (m) => !/[/\\](InitializeCore|winter[/\\]index)/.test(m),
    );
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const from = context.originModulePath;
    if (answers[moduleName] && !from.startsWith(__dirname)) {
      return { type: "sourceFile", filePath: answers[moduleName] };
    }
    // Expo's start-up (its runtime globals, error handler and dev tools over
    // React Native's own start-up) wants the app's native host too; the
    // native module lookup the packages take from it is Expo's modules core.
    if (moduleName === "expo" && !from.startsWith(__dirname)) {
      return resolveRequest(context, "expo-modules-core", platform);
    }
    // sql.js asks for Node's modules only when it runs on Node.
    if (moduleName.startsWith("node:") && /[/\\]sql\.js[/\\]/.test(from)) {
      return { type: "empty" };
    }
    return resolveRequest(context, moduleName, platform);
  };
  return config;
}

/** Metro's bundle of the entry for the variant: the app's own build. */
async function bundle(variant) {
  const Metro = require("metro");
  const raw = path.join(out, `${variant.name}.metro.js`);
  await Metro.runBuild(await metroConfig(variant.answers), {
    entry: path.join(__dirname, "entry.ts"),
    platform: "android",
    dev: false,
    minify: false,
    out: raw,
    customTransformOptions: { __proto__: null, engine: "hermes" },
    customResolverOptions: { __proto__: null, exporting: true },
    unstable_transformProfile: "hermes-stable",
    onProgress: () => {},
  });
  return raw;
}

const prelude = () =>
  fs.readFileSync(path.join(__dirname, "prelude.js"), "utf8");

/** The bundle lowered by Babel for a VM that cannot parse all of it. */
function lowered(variant, raw) {
  const started = Date.now();
  const babel = require("@babel/core");
  const code = babel.transformSync(fs.readFileSync(raw, "utf8"), {
    babelrc: false,
    configFile: false,
    sourceType: "script",
    compact: false,
    comments: false,
    plugins: lowering.map((p) => require.resolve(p)),
  }).code;
  console.log(`(lowered in ${Date.now() - started} ms)`);
  const file = path.join(out, `${variant.name}.lowered.js`);
  fs.writeFileSync(file, `${prelude()}\n${code}`);
  return file;
}

/** Metro's bundle as it is, after the prelude. */
function plain(variant, raw) {
  const file = path.join(out, `${variant.name}.js`);
  fs.writeFileSync(file, `${prelude()}\n${fs.readFileSync(raw, "utf8")}`);
  return file;
}

/** The plain bundle compiled to bytecode as a release build does. */
function bytecode(hermesc, file) {
  const hbc = file.replace(/\.js$/, ".hbc");
  const result = spawnSync(
    hermesc,
    ["-emit-binary", "-O", "-w", "-out", hbc, file],
    { encoding: "utf8", timeout: runLimitMs },
  );
  if (result.status !== 0) {
    throw new Error(
      `hermesc failed: ${result.error?.message ?? ""}${result.stderr ?? ""}`,
    );
  }
  return hbc;
}

function runInHermes(vm, file) {
  return new Promise((resolve) => {
    // Bytecode is compiled already; -lazy is for source only.
    const flags = file.endsWith(".hbc")
      ? vm.flags.filter((f) => f !== "-lazy")
      : vm.flags;
    const child = spawn(vm.bin, [...flags, file], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (d) => (output += d));
    child.stderr.on("data", (d) => (output += d));
    const timer = setTimeout(() => {
      output += `\n(killed after ${runLimitMs} ms)\n`;
      child.kill("SIGKILL");
    }, runLimitMs);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

function summary(output) {
  const m = /^(\d+) passed, (\d+) failed$/m.exec(output);
  return m ? { passed: Number(m[1]), failed: Number(m[2]) } : null;
}

function lines(output, prefix) {
  return output.split("\n").filter((l) => l.startsWith(prefix));
}

// What each variant must show. Each returns a list of problems.
const expectations = {
  phone(result) {
    const s = summary(result.output);
    if (!s) return ["no closing count: the run did not finish"];
    const problems = lines(result.output, "FAIL ");
    if (s.failed > 0 || problems.length > 0) return problems;
    if (s.passed < 10) return [`only ${s.passed} checks passed`];
    return [];
  },
  "no-shims"(result) {
    // Without random values uuid throws while the adapter makes its schema:
    // the database never opens (on a phone the spike saw every operation
    // wait forever; through our op-sqlite module each fails instead), and
    // nothing works after it.
    const problems = [];
    if (lines(result.output, "FAIL database opens").length !== 1) {
      problems.push("the database opened without the shims");
    }
    if (!/crypto\.getRandomValues\(\) not supported/.test(result.output)) {
      problems.push("no sign of the missing random source");
    }
    // Nor do the app's ids and random draws fall back to a weaker source.
    if (!/No secure random source/.test(result.output)) {
      problems.push("the ledger drew without a secure random source");
    }
    if (lines(result.output, "PASS ").length > 0) {
      problems.push("checks passed without the shims");
    }
    if (!summary(result.output)) problems.push("the run did not finish");
    return problems;
  },
};

/** The runs on a VM: each a file of the bundle the VM takes. */
function runsOn(vm, variant, raw) {
  if (vm.lower) return [{ label: "lowered", file: lowered(variant, raw) }];
  const file = plain(variant, raw);
  const runs = [{ label: "Metro's output", file }];
  if (variant.name === "phone") {
    if (fs.existsSync(vm.hermesc)) {
      runs.push({
        label: "hermesc bytecode",
        file: bytecode(vm.hermesc, file),
      });
    } else {
      console.log(`(no hermesc at ${vm.hermesc}: no bytecode run)`);
    }
  }
  return runs;
}

async function main() {
  const started = Date.now();
  const present = [];
  for (const vm of vms) {
    if (fs.existsSync(vm.bin)) present.push(vm);
    else if (vm.required) {
      console.error(`No Hermes VM at ${vm.bin}: run npm ci.`);
      process.exit(1);
    } else {
      console.log(
        `${vm.name} is not at hand (no ${vm.bin}; ${vm.setting} names one): its runs are skipped.`,
      );
    }
  }
  fs.mkdirSync(out, { recursive: true });
  const only = process.argv[2];
  let bad = 0;
  let good = 0;
  for (const variant of variants) {
    if (only && variant.name !== only) continue;
    const raw = await bundle(variant);
    for (const vm of present) {
      for (const run of runsOn(vm, variant, raw)) {
        const name = `${variant.name} on ${vm.name}, ${run.label}`;
        const result = await runInHermes(vm, run.file);
        fs.writeFileSync(
          `${run.file.replace(/\.(js|hbc)$/, "")}.${vm.name}.out`,
          result.output,
        );
        console.log(`--- ${name}: ${variant.about}`);
        process.stdout.write(
          `${result.output.replace(/\n$/, "").replace(/^/gm, "  vm> ")}\n`,
        );
        const problems = expectations[variant.name](result);
        if (problems.length === 0) {
          good++;
          console.log(`ok ${name}: as expected`);
        } else {
          bad++;
          for (const p of problems) console.log(`not ok ${name}: ${p}`);
        }
      }
    }
  }
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  console.log(`${good} passed, ${bad} failed`);
  process.exit(bad === 0 ? 0 : 1);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
