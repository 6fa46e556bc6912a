import { useState } from "react";

import {
  typedInto,
  validateInput,
  type EditorForm,
} from "../../model/cardForm";
import type { CardForm, CardTextField } from "../../model/records";

/**
 * The editor's form: taken once from `start`, so later changes of the open
 * card do not reach a form being typed.
 */
export function useCardForm(start: () => EditorForm) {
  const [form, setForm] = useState<EditorForm>(start);

  const handleOnChange = <K extends keyof CardForm>(
    field: K,
    value: CardForm[K],
  ) => {
    setForm((f) => ({ ...f, [field]: value }));
  };

  /** The change handler of a text input, which keeps the field's maximum. */
  const handleTyped = (field: CardTextField) => (typed: string) =>
    setForm((f) => typedInto(f, field, typed));

  /** The message of the first rule the form breaks, if any. */
  const check = () => validateInput(form);

  return { form, handleOnChange, handleTyped, check };
}
