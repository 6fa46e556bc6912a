// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { SharePort } from "./share.types";

export type ShareTwins = Twins<
  SharePort,
  typeof import("./share"),
  typeof import("./share.web")
>;
