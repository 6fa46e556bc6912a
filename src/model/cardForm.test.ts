/*
 * Checks the editor's two rules: validateInput names the first required field left empty, and
 * typedInto returns a new form with the typed text cut to the field's maximum. Both start from one
 * valid form that each case changes.
 */
import { typedInto, validateInput, type EditorForm } from "./cardForm";
import { newCardForm } from "./records";

/**
 * The overrides are spread last, so a case can empty a required field that is filled here.
 */
const filled = (fields: Partial<EditorForm> = {}): EditorForm => ({
  ...newCardForm(),
  team1: "Lions",
  team2: "Tigers",
  bet: "$5",
  gameDate: "TBA",
  ...fields,
});

describe("validateInput", () => {
  it.each<[string, Partial<EditorForm>, string | undefined]>([
    ["a filled form", {}, undefined],
    ["a team of blanks only", { team1: " " }, undefined],
    ["Team A and bet empty", { team1: "", bet: "" }, "Please add Team A!"],
    ["Team B empty", { team2: "" }, "Please add Team B!"],
    ["bet empty", { bet: "" }, "Please add bet!"],
    ["game date empty", { gameDate: "" }, "Please select game date!"],
  ])("%s: %s", (_, fields, message) => {
    // Rules are tried in order and the first broken one wins, so Team A is reported although the
    // bet is empty too.
    expect(validateInput(filled(fields))).toBe(message);
  });
});

describe("typedInto", () => {
  it.each<[string, Parameters<typeof typedInto>[1], number]>([
    ["a team", "team1", 30],
    ["the win", "win", 25],
    ["a quarter", "secondQ", 30],
    ["the description", "description", 200],
  ])("%s keeps %s at most %i characters", (_, field, max) => {
    const form = typedInto(filled(), field, "x".repeat(max + 5));
    expect(form[field]).toBe("x".repeat(max));
  });

  it("the 4th quarter's prize is the win as well, at the quarter's cap of 30", () => {
    // Typed into win directly, the text would stop at 25; through fourthQ, 40 letters leave 30 in
    // both fields.
    const form = typedInto(filled({ win: "old" }), "fourthQ", "y".repeat(40));
    expect(form.fourthQ).toBe("y".repeat(30));
    expect(form.win).toBe("y".repeat(30));
  });

  it("leaves the form it was given as it was", () => {
    const before = filled();
    typedInto(before, "bet", "$10");
    expect(before.bet).toBe("$5");
  });
});
