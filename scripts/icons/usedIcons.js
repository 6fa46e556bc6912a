// Finds every icon the app draws: the glyph names given to the icon sets of
// src/icons in the app's source, and the ones the UI kit draws by itself.
const fs = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const root = path.resolve(__dirname, "..", "..");
const srcDir = path.join(root, "src");
const iconsDir = path.join(srcDir, "icons");

/** The icon sets the app ships, each cut down to the glyphs it uses. */
const SETS = {
  AntDesign: { family: "app-ant-design" },
  MaterialIcons: { family: "app-material" },
  MaterialCommunityIcons: { family: "app-material-community" },
};

/**
 * Glyphs that components of the UI kit draw with its Material Design icon
 * set (which the bundler points at ours), with the file that names each.
 */
const UI_KIT_ICONS = [
  {
    set: "MaterialCommunityIcons",
    file: "node_modules/react-native-paper/src/components/Checkbox/CheckboxAndroid.tsx",
    names: ["checkbox-blank-outline", "checkbox-marked", "minus-box"],
  },
];

function sourceFiles(dir, top = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full === path.join(top, "icons") || full === path.join(top, "test"))
        continue;
      out.push(...sourceFiles(full, top));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith(".d.ts")
    ) {
      out.push(full);
    }
  }
  return out.sort();
}

/** Local names under which a file imports the icon sets, mapped to the set. */
function importedSets(sf, file, icons) {
  const local = new Map();
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !st.importClause) continue;
    const specifier = st.moduleSpecifier.text;
    if (
      specifier === "@expo/vector-icons" ||
      specifier.startsWith("@expo/vector-icons/")
    )
      throw new Error(
        `${path.relative(root, file)} imports ${specifier}: draw icons with the sets of src/icons, which ship only the glyphs used`,
      );
    if (!specifier.startsWith(".")) continue;
    const target = path.resolve(path.dirname(file), specifier);
    if (target !== icons && path.dirname(target) !== icons) continue;
    const clause = st.importClause;
    if (clause.name && SETS[path.basename(target)])
      local.set(clause.name.text, path.basename(target));
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const el of bindings.elements) {
        const imported = (el.propertyName ?? el.name).text;
        if (SETS[imported]) local.set(el.name.text, imported);
      }
    }
  }
  return local;
}

/** String literals of a file's object properties and variables of a given name. */
function literalsNamed(sf, name) {
  const found = [];
  const visit = (node) => {
    if (
      (ts.isPropertyAssignment(node) || ts.isVariableDeclaration(node)) &&
      node.name &&
      ts.isIdentifier(node.name) &&
      node.name.text === name &&
      node.initializer
    ) {
      found.push(...literalsOf(sf, node.initializer, false));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * The glyph names an expression can take. A name that comes from an object
 * property or a variable is looked up among the file's literals of that name;
 * anything else cannot be told from the source and is an error.
 */
function literalsOf(sf, expr, follow = true) {
  const where = () => {
    const { line } = sf.getLineAndCharacterOfPosition(expr.getStart(sf));
    return `${path.relative(root, sf.fileName)}:${line + 1}`;
  };
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr))
    return [expr.text];
  if (ts.isParenthesizedExpression(expr) || ts.isAsExpression(expr))
    return literalsOf(sf, expr.expression, follow);
  if (ts.isConditionalExpression(expr))
    return [
      ...literalsOf(sf, expr.whenTrue, follow),
      ...literalsOf(sf, expr.whenFalse, follow),
    ];
  if (ts.isBinaryExpression(expr)) {
    const op = expr.operatorToken.kind;
    if (op === ts.SyntaxKind.AmpersandAmpersandToken)
      return literalsOf(sf, expr.right, follow);
    if (
      op === ts.SyntaxKind.BarBarToken ||
      op === ts.SyntaxKind.QuestionQuestionToken
    )
      return [
        ...literalsOf(sf, expr.left, follow),
        ...literalsOf(sf, expr.right, follow),
      ];
  }
  if (
    follow &&
    (ts.isPropertyAccessExpression(expr) || ts.isIdentifier(expr))
  ) {
    const name = ts.isIdentifier(expr) ? expr.text : expr.name.text;
    const found = literalsNamed(sf, name);
    if (found.length > 0) return found;
  }
  throw new Error(
    `${where()}: cannot tell which icon this draws; give the name as a text, or from literals in the same file`,
  );
}

/**
 * Glyph names used in a source folder (the app's src/ unless told), per icon
 * set, sorted; the sets are imported from its icons/ folder.
 */
function usedInSource(dir = srcDir) {
  const used = Object.fromEntries(Object.keys(SETS).map((s) => [s, new Set()]));
  for (const file of sourceFiles(dir)) {
    const text = fs.readFileSync(file, "utf8");
    const sf = ts.createSourceFile(
      file,
      text,
      ts.ScriptTarget.Latest,
      true,
      file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const sets = importedSets(sf, file, path.join(dir, "icons"));
    if (sets.size === 0) continue;
    const visit = (node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        const set = sets.get(node.tagName.getText(sf));
        if (set) {
          const attr = node.attributes.properties.find(
            (p) => ts.isJsxAttribute(p) && p.name.getText(sf) === "name",
          );
          if (!attr || !attr.initializer)
            throw new Error(
              `${path.relative(root, file)}: an icon of ${set} without a name`,
            );
          const value = ts.isJsxExpression(attr.initializer)
            ? attr.initializer.expression
            : attr.initializer;
          for (const name of literalsOf(sf, value)) used[set].add(name);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return Object.fromEntries(
    Object.entries(used).map(([set, names]) => [set, [...names].sort()]),
  );
}

/** Every glyph the app draws, per set: its source and the UI kit's. */
function usedIcons() {
  const used = usedInSource();
  for (const { set, names } of UI_KIT_ICONS) used[set].push(...names);
  return Object.fromEntries(
    Object.entries(used).map(([set, names]) => [
      set,
      [...new Set(names)].sort(),
    ]),
  );
}

module.exports = {
  SETS,
  UI_KIT_ICONS,
  iconsDir,
  root,
  usedIcons,
  usedInSource,
};
