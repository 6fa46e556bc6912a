/**
 * The props that name a modal: on the web the modal's own element is the
 * dialog, and it takes the name. The modal's props type does not list the
 * name, though every platform reads it.
 */
export function dialogName(label: string): object {
  return { "aria-label": label };
}
