// The settings screen and the toasts' host, in one bundle: the settings
// screen is the one that shows a toast.
export { CardSetting } from "../component/CardSetting";
export { default as Toast } from "react-native-toast-message";
