// The settings screen and the toasts' host, in one bundle: the settings
// screen shows toasts, and the host draws the board's undo toast too.
export { CardSetting } from "../component/settings/CardSetting";
export { AppToast as Toast } from "../component/ui/UndoToast";
