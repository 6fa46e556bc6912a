import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./glyphs/MaterialIcons.json";

/** The MaterialIcons set, holding only the glyphs the app draws (scripts/make-icons.js). */
export const MaterialIcons = createIconSet(
  glyphMap,
  "app-material",
  require("./fonts/MaterialIcons.ttf"),
);

export default MaterialIcons;
