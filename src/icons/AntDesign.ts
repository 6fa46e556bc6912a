import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./glyphs/AntDesign.json";

/** The AntDesign set, holding only the glyphs the app draws (scripts/make-icons.js). */
export const AntDesign = createIconSet(
  glyphMap,
  "app-ant-design",
  require("./fonts/AntDesign.ttf"),
);

export default AntDesign;
