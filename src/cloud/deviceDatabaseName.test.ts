/*
 * Pins the database name to exact strings worked out by hand, then compares its hex with
 * TextEncoder's at the edges of UTF-8.
 */
import { deviceDatabaseName } from "./deviceDatabaseName";

it.each([
  [
    "an Android ID",
    "9774d56d682e549c",
    "userdb-39373734643536643638326535343963",
  ],
  ["upper case and other characters", "A b/é", "userdb-4120622fc3a9"],
  ["three- and four-byte characters", "€😀", "userdb-e282acf09f9880"],
  ["a lone surrogate, as U+FFFD", "a\ud800b", "userdb-61efbfbd62"],
])(
  "names the database after the hex of the UTF-8 device id: %s",
  (_n, id, name) => {
    expect(deviceDatabaseName(id)).toBe(name);
    // CouchDB's rule for database names: a lowercase letter first, and no capitals after it, so
    // the hex must be lowercase too.
    expect(name).toMatch(/^[a-z][a-z0-9_$()+/-]*$/);
  },
);

it("gives the bytes TextEncoder gives, for every kind of character", () => {
  // Edges of the encoding: U+07FF is the last two-byte character and U+0800 the first of three,
  // the surrogate pair is U+10FFFF, and the last text has its halves in the wrong order, so each
  // becomes U+FFFD.
  const texts = [
    "",
    "ascii",
    "\u07ff\u0800",
    "\uffff",
    "\udbff\udfff",
    "\udc00x\ud83d",
  ];
  for (const text of texts) {
    const hex = Array.from(new TextEncoder().encode(text), (b) =>
      b.toString(16).padStart(2, "0"),
    ).join("");
    expect(deviceDatabaseName(text)).toBe(`userdb-${hex}`);
  }
});
