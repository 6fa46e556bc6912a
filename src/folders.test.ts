// The folders of src import one another one way only: screens use the
// store, the ads and the ports, which never reach back up. Inside
// component/, each screen's folder keeps to itself and ui/.
import fs from "node:fs";
import path from "node:path";

const SRC = __dirname;
const IMPORT = /(?:\bfrom|\bimport|\brequire\()\s*["'](\.{1,2}\/[^"']+)["']/g;

/** The folder of src a file belongs to: its top folder, or component/<screen>. */
function topFolder(relative: string): string {
  return relative.split(path.sep)[0];
}

function roomOf(relative: string): string {
  const parts = relative.split(path.sep);
  return parts[0] === "component" && parts.length > 2
    ? `component/${parts[1]}`
    : parts[0];
}

/** For each folder of src, the other folders its code (tests and helpers aside) imports. */
function folderImports(
  unitOf: (relative: string) => string = topFolder,
): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(file);
        continue;
      }
      if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name))
        continue;
      const from = unitOf(path.relative(SRC, file));
      if (from === "test") continue;
      const targets = graph.get(from) ?? new Set<string>();
      graph.set(from, targets);
      for (const [, specifier] of fs
        .readFileSync(file, "utf8")
        .matchAll(IMPORT)) {
        const to = unitOf(
          path.relative(SRC, path.resolve(path.dirname(file), specifier)),
        );
        if (to !== from) targets.add(to);
      }
    }
  };
  visit(SRC);
  return graph;
}

/** A chain of folders that leads back to its start, or null when there is none. */
function findCycle(graph: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const walk = (node: string, trail: string[]): string[] | null => {
    const at = trail.indexOf(node);
    if (at >= 0) return [...trail.slice(at), node];
    if (done.has(node)) return null;
    for (const next of graph.get(node) ?? []) {
      const cycle = walk(next, [...trail, node]);
      if (cycle) return cycle;
    }
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = walk(node, []);
    if (cycle) return cycle;
  }
  return null;
}

const graph = folderImports();

it("has no cycle between folders", () => {
  expect(graph.get("component")?.has("store")).toBe(true);
  expect(findCycle(graph)).toBeNull();
});

it("finds a cycle when there is one", () => {
  const withCycle = new Map(graph);
  withCycle.set("model", new Set(["store"]));
  expect(findCycle(withCycle)).toEqual(
    expect.arrayContaining(["model", "store"]),
  );
});

it.each([
  ["model", []],
  ["navigation", ["model"]],
  ["cloud", ["model", "platform", "config"]],
  ["ads", ["model", "platform", "config"]],
  ["store", ["model", "cloud", "ads", "platform"]],
])("%s imports only from %j", (folder, allowed) => {
  const imported = [...(graph.get(folder) ?? [])];
  expect(imported.filter((f) => !allowed.includes(f))).toEqual([]);
});

const rooms = folderImports(roomOf);
const SCREENS = ["cardList", "board", "editor", "settings", "ledger"];

/** The folders outside itself that a screen's folder may not import. */
function forbiddenFor(screen: string): string[] {
  return [
    "cloud",
    ...SCREENS.filter((s) => s !== screen).map((s) => `component/${s}`),
  ];
}

it("component/ holds one folder per screen, ui/ and the pictures", () => {
  const folders = fs
    .readdirSync(path.join(SRC, "component"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect(folders.sort()).toEqual([...SCREENS, "img", "ui"].sort());
});

// The icons are the icon font's glyphs, drawn as the platform draws text;
// the screen stack is reached through navigation/ (the back action).
it("component/ui imports only the ports, the model, the icons and the way to the stack", () => {
  const allowed = ["platform", "model", "icons", "navigation"];
  const imported = [...(rooms.get("component/ui") ?? [])];
  expect(imported.filter((f) => !allowed.includes(f))).toEqual([]);
});

it.each(SCREENS)(
  "component/%s imports no other screen's folder and not the cloud",
  (screen) => {
    const imported = [...(rooms.get(`component/${screen}`) ?? [])];
    expect(rooms.has(`component/${screen}`)).toBe(true);
    expect(imported.filter((f) => forbiddenFor(screen).includes(f))).toEqual(
      [],
    );
  },
);

it("sees an import of another screen's folder, and one of the cloud", () => {
  const rule = (imports: string[]) =>
    imports.filter((f) => forbiddenFor("editor").includes(f));
  expect(rule(["component/ui", "store", "component/board", "cloud"])).toEqual([
    "component/board",
    "cloud",
  ]);
});

// The server starts at server/main.js, which reads the settings and starts
// what they name; the files it starts never call back into it, nor into one
// another in a circle.
const SERVER = path.join(SRC, "..", "server");
const SERVER_ENTRY = "main.js";

/** Each server file (tests aside) with the server files it requires, as paths below server/. */
function serverImports(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const resolve = (from: string, specifier: string) => {
    const target = path.resolve(path.dirname(from), specifier);
    for (const candidate of [target, `${target}.js`, `${target}/index.js`])
      if (fs.existsSync(candidate) && fs.statSync(candidate).isFile())
        return path.relative(SERVER, candidate);
    throw new Error(
      `${path.relative(SERVER, from)} requires ${specifier}, which is not there`,
    );
  };
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "data") visit(file);
        continue;
      }
      if (!entry.name.endsWith(".js")) continue;
      const targets = new Set<string>();
      // A comment may show how a script requires the server; it is no import.
      const code = fs
        .readFileSync(file, "utf8")
        .replace(/^\s*(\/\/|\*).*$/gm, "");
      for (const [, specifier] of code.matchAll(IMPORT))
        targets.add(resolve(file, specifier));
      graph.set(path.relative(SERVER, file), targets);
    }
  };
  visit(SERVER);
  return graph;
}

/** The server files that import the entry. */
function importersOfEntry(graph: Map<string, Set<string>>): string[] {
  return [...graph].filter(([, to]) => to.has(SERVER_ENTRY)).map(([f]) => f);
}

const server = serverImports();

it("no server file imports the entry that started it, and none imports another in a circle", () => {
  expect(server.get(SERVER_ENTRY)?.has("index.js")).toBe(true);
  expect(server.get("index.js")?.has(path.join("upstream", "index.js"))).toBe(
    true,
  );
  expect(importersOfEntry(server)).toEqual([]);
  expect(findCycle(server)).toBeNull();
});

it("sees a server file that calls back into the entry, or into the file that required it", () => {
  const callsBack = new Map(server);
  callsBack.set("workers.js", new Set(["gate.js", SERVER_ENTRY]));
  expect(importersOfEntry(callsBack)).toEqual(["workers.js"]);
  expect(findCycle(callsBack)).toEqual(
    expect.arrayContaining(["workers.js", SERVER_ENTRY]),
  );
  const roundTrip = new Map(server);
  roundTrip.set(
    path.join("upstream", "nodes.js"),
    new Set([path.join("upstream", "index.js")]),
  );
  expect(findCycle(roundTrip)).not.toBeNull();
});
