// A panel that slides in from the left while `shown` and back out when it is left.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

export const PANEL_SLIDE_MS = 300;

type Phase = "entering" | "shown" | "leaving" | "hidden";

export interface SlideLayerProps {
  shown: boolean;
  /** Keep the content built (and its state) while hidden; otherwise it is discarded after the exit slide. */
  keepBuilt: boolean;
  name: string;
  /** Size of the sliding box within the layer's row (width, flex basis, minimum). */
  sizeStyle?: CSSProperties;
  children: ReactNode;
}

export function SlideLayer({ shown, keepBuilt, name, sizeStyle, children }: SlideLayerProps) {
  const [phase, setPhase] = useState<Phase>(shown ? "shown" : "hidden");
  const [built, setBuilt] = useState(shown || keepBuilt);
  const panel = useRef<HTMLDivElement>(null);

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

  useEffect(() => {
    if (phase !== "leaving") return;
    const t = setTimeout(() => {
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
  };
  return (
    <div className={`side-panel-stack__layer side-panel-stack__layer--${name}`} style={style}>
      <div
        ref={panel}
        className={`side-panel-stack__slide${phase === "hidden" ? " side-panel-stack__slide--hidden" : ""}`}
        data-phase={phase}
        aria-hidden={phase === "hidden" ? true : undefined}
        style={panelStyle}
      >
        {children}
      </div>
    </div>
  );
}
