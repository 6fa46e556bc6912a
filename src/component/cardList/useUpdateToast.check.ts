// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../../platform/twins";
import type { UpdateToastPort } from "./useUpdateToast.types";

export type UpdateToastTwins = Twins<
  UpdateToastPort,
  typeof import("./useUpdateToast"),
  typeof import("./useUpdateToast.web")
>;
