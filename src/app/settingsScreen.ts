// The settings screen, in a bundle of its own.
export { CardSetting } from "../component/settings/CardSetting";
