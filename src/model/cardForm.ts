import type { CardForm, CardTextField, CardToSave } from "./records";
import { capText } from "./capText";

// The card editor's rules: what a field may hold and what a save needs.

/** What the editor holds: the eighteen fields, plus whatever an edited card carried. */
export type EditorForm = CardForm & CardToSave;

const RULES: [CardTextField, string][] = [
  ["team1", "Please add Team A!"],
  ["team2", "Please add Team B!"],
  ["bet", "Please add bet!"],
  ["gameDate", "Please select game date!"],
];

/** The message of the first rule the form breaks; a text of blanks only counts as given. */
export function validateInput(form: EditorForm): string | undefined {
  return RULES.find(([field]) => form[field] === "")?.[1];
}

export const QUARTER_MAX = 30;

/** The most a typed field keeps, in graphemes. */
export const FIELD_MAX: Readonly<Partial<Record<CardTextField, number>>> = {
  team1: 30,
  team2: 30,
  bet: 30,
  win: 25,
  winReverse: 25,
  firstQ: QUARTER_MAX,
  secondQ: QUARTER_MAX,
  thirdQ: QUARTER_MAX,
  fourthQ: QUARTER_MAX,
  firstReverse: QUARTER_MAX,
  secondReverse: QUARTER_MAX,
  thirdReverse: QUARTER_MAX,
  fourthReverse: QUARTER_MAX,
  description: 200,
};

/**
 * The form after a field was typed into, the text cut to the field's
 * maximum. The 4th quarter's prize is also the card's win: both take the
 * quarter's own cap of 30, above win's 25.
 */
export function typedInto(
  form: EditorForm,
  field: CardTextField,
  typed: string,
): EditorForm {
  const max = FIELD_MAX[field];
  const text = max === undefined ? typed : capText(typed, max);
  if (field === "fourthQ") return { ...form, fourthQ: text, win: text };
  return { ...form, [field]: text };
}
