// The open card's body sliding open and shut. The height follows the content through a grid row that grows from
// nothing, so opening reads no layout (a measured height cost the opening frame a layout of the whole page).
import { type ReactNode, useEffect, useState } from "react";

export const COLLAPSE_MS = 300;

export function CardOpening({ open, children }: { open: boolean; children: ReactNode }) {
  /** The body exists while open and while it closes. */
  const [mounted, setMounted] = useState(open);
  const [expanded, setExpanded] = useState(open);
  if (open && !mounted) setMounted(true);

  useEffect(() => {
    if (open) {
      // The closed size is drawn once, so the row grows from it.
      const frame = requestAnimationFrame(() => setExpanded(true));
      return () => cancelAnimationFrame(frame);
    }
    setExpanded(false);
    const t = setTimeout(() => setMounted(false), COLLAPSE_MS);
    return () => clearTimeout(t);
  }, [open]);

  if (!mounted) return null;
  return (
    <div className={`asset-card__opening${expanded && open ? " asset-card__opening--open" : ""}`}>
      <div className="asset-card__opening-inner">{children}</div>
    </div>
  );
}
