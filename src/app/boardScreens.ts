// The two boards, in one bundle: what they share comes with them, not with
// the first screens.
export { Card } from "../component/board/Card";
export { CardLine } from "../component/board/CardLine";
