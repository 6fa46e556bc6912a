// The UI kit draws its own icons (the check box, for one) with the Material
// Design icon set, found under any of these names; the bundler and jest answer
// each with the app's cut of the set, so the full font and glyph table never
// ship.
const materialCommunity =
  require.resolve("./src/icons/MaterialCommunityIcons.ts");

module.exports = {
  "@react-native-vector-icons/material-design-icons": materialCommunity,
  "@expo/vector-icons/MaterialCommunityIcons": materialCommunity,
  "react-native-vector-icons/MaterialCommunityIcons": materialCommunity,
};
