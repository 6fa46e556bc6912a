// Holds both twins to the port's type when `npm run typecheck` runs. Nothing
// imports this file, so the twins import their types and nothing leads back.
import type { Twins } from "../../platform/twins";
import type { ColourSwitchPort } from "./ColourSwitch.types";

export type ColourSwitchTwins = Twins<
  ColourSwitchPort,
  typeof import("./ColourSwitch"),
  typeof import("./ColourSwitch.web")
>;
