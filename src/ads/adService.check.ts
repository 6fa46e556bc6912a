// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../platform/twins";
import type { AdServicePort } from "./adService.types";

export type AdServiceTwins = Twins<
  AdServicePort,
  typeof import("./adService"),
  typeof import("./adService.web")
>;
