// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { StoreLinksPort } from "./storeLinks.types";

export type StoreLinksTwins = Twins<
  StoreLinksPort,
  typeof import("./storeLinks"),
  typeof import("./storeLinks.web")
>;
