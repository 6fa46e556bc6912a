import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./glyphs/MaterialCommunityIcons.json";

/** The MaterialCommunityIcons set, holding only the glyphs the app draws (scripts/make-icons.js). */
export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  "app-material-community",
  require("./fonts/MaterialCommunityIcons.ttf"),
);

export default MaterialCommunityIcons;
