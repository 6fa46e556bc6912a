/*
 * Checks the file name built from two team names: characters removed, spaces joined, missing names
 * replaced and long ones cut.
 */
import { shareFileName } from "./shareFileName";

describe("the shared image's file name", () => {
  it.each`
    team1                     | team2          | name
    ${"Lions"}                | ${"Tigers"}    | ${"LIONS-vs-TIGERS.png"}
    ${"New York  Giants"}     | ${"Bears"}     | ${"NEW_YORK_GIANTS-vs-BEARS.png"}
    ${'A/B\\C:D*E?F"G<H>I|J'} | ${"x"}         | ${"ABCDEFGHIJ-vs-X.png"}
    ${"..hidden"}             | ${"tab\there"} | ${"HIDDEN-vs-TABHERE.png"}
    ${"evil\u202Egnp.exe"}    | ${"ok"}        | ${"EVILGNP.EXE-vs-OK.png"}
    ${""}                     | ${undefined}   | ${"TEAM-vs-TEAM.png"}
    ${"Ünïcödé 🦁"}           | ${"虎"}        | ${"ÜNÏCÖDÉ_🦁-vs-虎.png"}
  `("$team1 and $team2 give $name", ({ team1, team2, name }) => {
    expect(shareFileName(team1, team2)).toBe(name);
  });

  it("cuts a long team name to 40 characters without splitting one", () => {
    // Each lion is two UTF-16 units, so a cut by string length would keep 20 of them; counting
    // code points keeps 40.
    const name = shareFileName("🦁".repeat(100), "b");
    expect(name).toBe(`${"🦁".repeat(40)}-vs-B.png`);
  });
});
