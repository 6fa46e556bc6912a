// The one piece of react-dom the browser's twins use; react-native-web
// brings react-dom without its type declarations.
declare module "react-dom" {
  import type { ReactNode, ReactPortal } from "react";

  export function createPortal(
    children: ReactNode,
    container: Element,
  ): ReactPortal;
}
