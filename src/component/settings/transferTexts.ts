/*
 * Wording for the transfer dialogs, kept apart from the components that show it.
 */
import type { TransferRefusal } from "../../store/transfer";

/**
 * The `Record` type demands a text for each refusal, so a new kind added to `TransferRefusal`
 * fails the type check until it has one here.
 */
export const REFUSAL_TEXT: Record<TransferRefusal, string> = {
  invalid: "This transfer code is not valid.",
  unknown: "The cloud does not know this transfer code.",
  unreachable: "The cloud cannot be reached. Try again when online.",
};

export const RESTORE_QUESTION =
  "Bring the cards of this code to this device? Cards made here stay and are added to them.";
export const NEW_CODE_QUESTION =
  "Make a new code? The old code stops working, and other devices that use it stop syncing.";
export const RESTORED_TEXT = "Your cards are on this device.";
export const CODE_WARNING =
  "Anyone with this code can see and change your cards.";
