// The bettor dialog takes the id of the bet it may write from here, never
// from the cloud layer.
export { newBetId } from "../cloud/gateway";
