// The folders of src import one another one way only: screens use the
// store, the cloud, the ads and the ports, which never reach back up.
import fs from "node:fs";
import path from "node:path";

const SRC = __dirname;
const IMPORT = /(?:\bfrom|\bimport|\brequire\()\s*["'](\.{1,2}\/[^"']+)["']/g;

/** For each folder of src, the other folders its code (tests and helpers aside) imports. */
function folderImports(): Map<string, Set<string>> {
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
      const from = path.relative(SRC, file).split(path.sep)[0];
      if (from === "test") continue;
      const targets = graph.get(from) ?? new Set<string>();
      graph.set(from, targets);
      for (const [, specifier] of fs
        .readFileSync(file, "utf8")
        .matchAll(IMPORT)) {
        const to = path
          .relative(SRC, path.resolve(path.dirname(file), specifier))
          .split(path.sep)[0];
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
  ["store", ["model", "cloud", "ads", "platform", "config"]],
])("%s imports only from %j", (folder, allowed) => {
  const imported = [...(graph.get(folder) ?? [])];
  expect(imported.filter((f) => !allowed.includes(f))).toEqual([]);
});
