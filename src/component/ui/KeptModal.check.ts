// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../../platform/twins";
import type { KeptModalPort } from "./KeptModal.types";

export type KeptModalTwins = Twins<
  KeptModalPort,
  typeof import("./KeptModal"),
  typeof import("./KeptModal.web")
>;
