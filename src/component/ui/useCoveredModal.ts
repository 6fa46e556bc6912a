import { useCallback, useEffect, useRef } from "react";

interface ModalElement {
  getAttribute: (name: string) => string | null;
  setAttribute: (name: string, value: string) => void;
  removeAttribute: (name: string) => void;
}

function isElement(node: unknown): node is ModalElement {
  return (
    typeof (node as ModalElement | null)?.setAttribute === "function" &&
    typeof MutationObserver !== "undefined"
  );
}

/**
 * A ref callback for a Modal. In the browser a modal that another one covers
 * loses its dialog role but keeps aria-modal and its name, which no plain
 * element may carry; this takes them off while it is covered and puts them
 * back when it is on top again. Elsewhere it does nothing.
 */
export function useCoveredModal(label: string): (node: unknown) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback(
    (node: unknown) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!isElement(node)) return;
      const follow = () => {
        const covered = node.getAttribute("role") !== "dialog";
        const modal = node.getAttribute("aria-modal");
        if (covered && modal !== null) {
          node.removeAttribute("aria-modal");
          node.removeAttribute("aria-label");
        } else if (!covered && modal === null) {
          node.setAttribute("aria-modal", "true");
          node.setAttribute("aria-label", label);
        }
      };
      follow();
      observer.current = new MutationObserver(follow);
      observer.current.observe(node as unknown as Node, {
        attributes: true,
        attributeFilter: ["role"],
      });
    },
    [label],
  );
}
