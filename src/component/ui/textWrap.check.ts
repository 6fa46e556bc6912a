// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../../platform/twins";
import type { TextWrapPort } from "./textWrap.types";

export type TextWrapTwins = Twins<
  TextWrapPort,
  typeof import("./textWrap"),
  typeof import("./textWrap.web")
>;
