// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { BackButtonPort } from "./backButton.types";

export type BackButtonTwins = Twins<
  BackButtonPort,
  typeof import("./backButton"),
  typeof import("./backButton.web")
>;
