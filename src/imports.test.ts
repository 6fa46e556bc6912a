// No file of the repository leads back to itself through its imports: the
// app's code, its scripts and its journeys each import one way.
import fs from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const SCANNED = [
  "src",
  "scripts",
  "e2e",
  "server",
  "web",
  "App.tsx",
  "index.ts",
];
const SOURCE = /\.(?:[cm]?js|tsx?)$/;
// Static and dynamic imports, requires, and `typeof import("…")` in types.
const IMPORT =
  /(?:\bfrom|\bimport|\brequire|\bimport\()\s*\(?\s*["'](\.{1,2}\/[^"']*)["']/g;
// A specifier names a file as the bundler finds it: either twin of a port.
const ENDINGS = [
  "",
  ".ts",
  ".tsx",
  ".js",
  ".web.ts",
  ".web.tsx",
  ".android.ts",
  ".android.tsx",
  "/index.ts",
  "/index.tsx",
  "/index.js",
];

function sourceFiles(entry: string): string[] {
  const at = path.join(ROOT, entry);
  const stat = fs.statSync(at, { throwIfNoEntry: false });
  if (!stat) return [];
  if (stat.isFile()) return SOURCE.test(entry) ? [entry] : [];
  return fs
    .readdirSync(at, { withFileTypes: true })
    .filter((e) => e.name !== "node_modules" && !e.name.startsWith("."))
    .flatMap((e) => sourceFiles(path.join(entry, e.name)));
}

/** The text without its comments, whose examples import nothing. */
function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:"'`])\/\/.*$/gm, "$1");
}

/** What one file's text imports of ours, as files relative to the root. */
function importsOf(file: string, text: string, known: Set<string>): string[] {
  const found = new Set<string>();
  for (const [, specifier] of withoutComments(text).matchAll(IMPORT)) {
    const base = path.join(path.dirname(file), specifier);
    for (const ending of ENDINGS)
      if (known.has(base + ending)) found.add(base + ending);
  }
  return [...found];
}

type Graph = Map<string, string[]>;

function importGraph(): Graph {
  const files = SCANNED.flatMap(sourceFiles);
  const known = new Set(files);
  return new Map(
    files.map((f) => [
      f,
      importsOf(f, fs.readFileSync(path.join(ROOT, f), "utf8"), known),
    ]),
  );
}

/** Every group of files that import one another round in a circle (Tarjan's strongly connected components). */
function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next++;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node))
      found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const graph = importGraph();

test("no file leads back to itself through its imports", () => {
  // The walk sees what it must: a port's twins and the journeys' helpers.
  expect(graph.get("src/platform/writerTab.check.ts")).toEqual(
    expect.arrayContaining([
      "src/platform/writerTab.ts",
      "src/platform/writerTab.web.ts",
    ]),
  );
  expect(graph.get("e2e/global-setup.ts")?.length).toBeGreaterThan(0);
  expect(circles(graph)).toEqual([]);
});

test("a port's check file is imported by nothing", () => {
  const checks = [...graph.keys()].filter((f) => f.endsWith(".check.ts"));
  expect(checks.length).toBeGreaterThan(0);
  const importers = [...graph].filter(([, to]) =>
    to.some((t) => t.endsWith(".check.ts")),
  );
  expect(importers).toEqual([]);
});

/** The top folders whose files the files of `from` import. */
function areasImportedBy(g: Graph, from: string): string[] {
  const areas = new Set<string>();
  for (const [file, to] of g)
    if (file.startsWith(`${from}/`))
      for (const t of to) areas.add(t.split("/")[0]);
  areas.delete(from);
  return [...areas].sort();
}

test("the journeys' helpers are shared one way: scripts use e2e's, e2e uses none of scripts'", () => {
  expect(areasImportedBy(graph, "scripts")).toContain("e2e");
  expect(areasImportedBy(graph, "e2e")).not.toContain("scripts");
});

test.each([
  {
    what: "a types file that imports its twins",
    extra: [
      ["src/platform/writerTab.types.ts", ["src/platform/writerTab.ts"]],
    ] as const,
    circle: ["src/platform/writerTab.ts", "src/platform/writerTab.types.ts"],
  },
  {
    what: "two folders that import each other",
    extra: [
      ["scripts/a.js", ["e2e/b.ts"]],
      ["e2e/b.ts", ["e2e/c.ts"]],
      ["e2e/c.ts", ["scripts/a.js"]],
    ] as const,
    circle: ["e2e/b.ts", "e2e/c.ts", "scripts/a.js"],
  },
])("finds the circle of $what", ({ extra, circle }) => {
  const withCircle: Graph = new Map(graph);
  for (const [from, to] of extra)
    withCircle.set(from, [...(withCircle.get(from) ?? []), ...to]);
  expect(circles(withCircle)).toEqual([circle]);
});
