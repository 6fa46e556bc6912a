// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "./twins";
import type { SecureStorePort } from "./secureStore.types";

export type SecureStoreTwins = Twins<
  SecureStorePort,
  typeof import("./secureStore"),
  typeof import("./secureStore.web")
>;
