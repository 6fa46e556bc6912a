export { AntDesign } from "./AntDesign";
export { MaterialCommunityIcons } from "./MaterialCommunityIcons";
export { MaterialIcons } from "./MaterialIcons";
