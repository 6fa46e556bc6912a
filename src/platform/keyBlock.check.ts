// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { KeyBlockPort } from "./keyBlock.types";

export type KeyBlockTwins = Twins<
  KeyBlockPort,
  typeof import("./keyBlock"),
  typeof import("./keyBlock.web")
>;
