import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import { createPortal } from "react-dom";

import type { KeptModalProps } from "./KeptModal.types";

const FADE_MS = 250;
const FADE_IN = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const FADE_OUT = "cubic-bezier(0.47, 0, 0.745, 0.715)";
const FOCUSABLE =
  'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      !el.hasAttribute("disabled") &&
      el.getAttribute("aria-disabled") !== "true" &&
      el.getClientRects().length > 0,
  );
}

/**
 * The browser's twin: a layer of its own at the end of the page that stays
 * built and laid out while closed (hidden, out of reach of the pointer, the
 * keyboard and screen readers), so that opening it again only shows it. While open it is
 * the page's modal dialog: the focus stays inside it (Tab runs round its
 * controls; a click on the screen beneath cannot take it away).
 */
export function KeptModal({ visible, label, ref, children }: KeptModalProps) {
  const [container] = useState(() =>
    typeof document === "undefined" ? null : document.createElement("div"),
  );
  useLayoutEffect(() => {
    if (!container) return;
    document.body.appendChild(container);
    return () => container.remove();
  }, [container]);

  // Shown while open and while it fades out.
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  const layer = useRef<HTMLDivElement | null>(null);
  const trap = useRef<HTMLDivElement | null>(null);
  const setLayer = useCallback(
    (node: HTMLDivElement | null) => {
      layer.current = node;
      if (typeof ref === "function") ref(node);
      else if (ref) (ref as { current: unknown }).current = node;
    },
    [ref],
  );

  // The fade is a CSS transition of the layer's opacity, started by the
  // same style change that shows it: nothing to set up in the opening's
  // own task. Closed, the layer is hidden once it has faded out.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !shown || visible) return;
    // The focus leaves with the dialog at once, not after its fade, so that
    // it can go back to where it was before the dialog opened.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
    const faded = (e?: Event) => {
      if (!e || e.target === el) setShown(false);
    };
    el.addEventListener("transitionend", faded);
    el.addEventListener("transitioncancel", faded);
    // Should the browser report no end (a page in the background runs no
    // transitions), the layer is hidden after the fade's time all the same.
    const timer = setTimeout(faded, FADE_MS + 100);
    return () => {
      el.removeEventListener("transitionend", faded);
      el.removeEventListener("transitioncancel", faded);
      clearTimeout(timer);
    };
  }, [visible, shown]);

  useEffect(() => {
    if (!visible) return;
    const keepInside = (e: FocusEvent) => {
      const box = trap.current;
      const target = e.target as Node | null;
      if (!box || !target || box.contains(target)) return;
      const fromEnd = target === layer.current?.lastChild;
      const toAppRoot = document.getElementById("root")?.contains(target);
      const bracket = target.parentNode === layer.current;
      if (!toAppRoot && !bracket) return;
      const inside = focusables(box);
      (fromEnd ? inside[0] : toAppRoot ? inside[0] : inside.at(-1))?.focus();
    };
    document.addEventListener("focus", keepInside, true);
    return () => document.removeEventListener("focus", keepInside, true);
  }, [visible]);

  if (!container) return <></>;
  return createPortal(
    <div
      ref={setLayer}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        ...styles.layer,
        // Hidden, not taken out of the layout: opening it again is a paint,
        // not a layout of all it holds.
        visibility: shown ? "visible" : "hidden",
        pointerEvents: visible ? "auto" : "none",
        opacity: visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ${visible ? FADE_IN : FADE_OUT}`,
      }}
    >
      <div tabIndex={0} style={styles.bracket} />
      <div ref={trap} style={styles.content}>
        {children}
      </div>
      <div tabIndex={0} style={styles.bracket} />
    </div>,
    container,
  );
}

const styles: Record<string, CSSProperties> = {
  layer: {
    display: "flex",
    position: "fixed",
    inset: 0,
    zIndex: 9999,
    flexDirection: "column",
    // A compositing layer of its own: showing it paints only the layer,
    // not the screen beneath it again.
    willChange: "opacity",
  },
  content: { flex: 1, display: "flex", flexDirection: "column" },
  bracket: { outline: "none" },
};
