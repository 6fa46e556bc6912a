// The two boards, in one bundle: what they share comes with them, not with
// the first screens.
export { Card } from "../component/Card";
export { CardLine } from "../component/CardLine";
