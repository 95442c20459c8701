// A panel that slides in from the left while `shown` and back out when it is left.
import {
  type CSSProperties,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { awaitFocus, hasPendingFocus, returnFocusTo, takeOpener, takePendingFocus } from "./focusReturn";
import { whenIdle } from "./whenIdle";

export const PANEL_SLIDE_MS = 300;

type Phase = "entering" | "shown" | "leaving" | "hidden";

export interface SlideLayerProps {
  shown: boolean;
  /** Keep the content built (and its state) while hidden; otherwise it is discarded after the exit slide. */
  keepBuilt: boolean;
  /** A kept panel hidden from the start builds its content (once idle) only while this holds. */
  buildHidden?: boolean;
  name: string;
  /** The panel's name for screen readers (its region's label). */
  label: string;
  /**
   * The panel's own toggle, when it has one: opening from it moves the focus in, and the focus goes back to it when
   * the panel closes with the focus inside and its opener is gone.
   */
  fallbackFocus?: () => HTMLElement | null;
  /** Size of the sliding box within the layer's row (width, flex basis, minimum). */
  sizeStyle?: CSSProperties;
  children: ReactNode;
}

export function SlideLayer({
  shown,
  keepBuilt,
  buildHidden = true,
  name,
  label,
  fallbackFocus,
  sizeStyle,
  children,
}: SlideLayerProps) {
  const [phase, setPhase] = useState<Phase>(shown ? "shown" : "hidden");
  const [built, setBuilt] = useState(shown || keepBuilt);
  // A kept panel that starts hidden is only a frame at first: its content is built once the thread is idle
  // (or when it is first shown), so that the workspace's first view and first fleet are not held behind it.
  const [content, setContent] = useState(shown);
  useEffect(() => {
    if (content) return;
    if (shown) {
      setContent(true);
      return;
    }
    // Rendered as a transition: a large list's first render gives the thread back as it goes.
    if (keepBuilt && buildHidden) return whenIdle(() => startTransition(() => setContent(true)));
  }, [content, shown, keepBuilt, buildHidden]);
  const panel = useRef<HTMLElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const wasShown = useRef(shown);
  const focusOnShow = useRef(false);
  const fallback = useRef(fallbackFocus);
  fallback.current = fallbackFocus;

  // Opening moves the focus into the panel when the user opened it (from its header button), when nothing has
  // the focus, or when a control inside is waiting for it (a page opened from the panel closed). Closing with the
  // focus inside gives it back to the opener, so it never drops to the page's body; a page or dialog that opens
  // in the same step takes it first.
  useEffect(() => {
    if (shown === wasShown.current) return;
    wasShown.current = shown;
    const el = panel.current;
    if (!el) return;
    if (shown) {
      const active = document.activeElement;
      const toggle = fallback.current?.() ?? null;
      focusOnShow.current =
        active === null || active === document.body || active === toggle || hasPendingFocus(el);
      const from = takeOpener();
      opener.current = from && !el.contains(from) ? from : null;
      return;
    }
    focusOnShow.current = false;
    const back = opener.current?.isConnected ? opener.current : (fallback.current?.() ?? null);
    opener.current = null;
    if (!back) return;
    const t = setTimeout(() => {
      const active = document.activeElement;
      if (active === null || active === document.body || el.contains(active)) returnFocusTo(back);
    }, 0);
    return () => clearTimeout(t);
  }, [shown]);

  // Entering: the first frame sits at −100 %, then the transform moves to 0.
  useLayoutEffect(() => {
    if (shown) {
      setBuilt(true);
      setPhase((p) => (p === "shown" ? p : "entering"));
    } else {
      setPhase((p) => (p === "hidden" ? p : "leaving"));
    }
  }, [shown]);

  useLayoutEffect(() => {
    if (phase !== "entering") return;
    // Force the off-screen position to be laid out before the move starts, so it animates.
    void panel.current?.getBoundingClientRect();
    setPhase("shown");
  }, [phase]);

  // The panel can take the focus once it is visible again.
  useEffect(() => {
    const el = panel.current;
    if (phase !== "shown" || !focusOnShow.current || !el) return;
    focusOnShow.current = false;
    if (!takePendingFocus(el)) el.focus({ preventScroll: true });
  }, [phase]);

  useEffect(() => {
    if (phase !== "leaving") return;
    const t = setTimeout(() => {
      // A control still focused in the panel (its page went back to it while the panel slid out) loses the focus
      // as the panel hides; it takes it again when the panel shows.
      const el = panel.current;
      const active = document.activeElement;
      if (keepBuilt && el && active instanceof HTMLElement && el.contains(active)) awaitFocus(active);
      setPhase("hidden");
      if (!keepBuilt) setBuilt(false);
    }, PANEL_SLIDE_MS);
    return () => clearTimeout(t);
  }, [phase, keepBuilt]);

  if (!built) return null;

  const inPlace = phase === "shown";
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "row",
    alignItems: "stretch",
    justifyContent: "flex-start",
    pointerEvents: "none",
    overflow: "hidden",
    // The full-size layer is only a frame: hidden itself, it covers nothing for hit tests and contrast checks,
    // while the sliding panel inside shows.
    visibility: "hidden",
  };
  const panelStyle: CSSProperties = {
    display: "flex",
    flexDirection: "row",
    alignItems: "stretch",
    height: "100%",
    maxWidth: "100%",
    ...sizeStyle,
    transform: inPlace ? "translateX(0)" : "translateX(-100%)",
    transition: `transform ${PANEL_SLIDE_MS}ms ease-in`,
    visibility: phase === "hidden" ? "hidden" : "visible",
    outline: "none",
  };
  return (
    <div className={`side-panel-stack__layer side-panel-stack__layer--${name}`} style={style}>
      <section
        ref={panel}
        className={`side-panel-stack__slide${phase === "hidden" ? " side-panel-stack__slide--hidden" : ""}`}
        data-phase={phase}
        aria-label={label}
        aria-hidden={phase === "hidden" ? true : undefined}
        tabIndex={-1}
        style={panelStyle}
      >
        {content || shown ? children : null}
      </section>
    </div>
  );
}
