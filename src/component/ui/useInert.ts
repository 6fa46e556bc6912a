import { useCallback } from "react";

/**
 * A ref callback that sets an attribute on a view's element where the view
 * is one (the browser); with no value, it sets nothing.
 */
export function useDomAttribute(
  name: string,
  value: string | undefined,
): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      const element = node as {
        setAttribute?: (name: string, value: string) => void;
      } | null;
      if (value !== undefined && typeof element?.setAttribute === "function")
        element.setAttribute(name, value);
    },
    [name, value],
  );
}

/**
 * A ref callback that makes a view inert where the platform has the notion
 * (the browser): what is inside is drawn, but takes neither focus nor
 * presses, and is not a second control inside the one around it.
 */
export function useInert(): (node: unknown) => void {
  return useDomAttribute("inert", "");
}
