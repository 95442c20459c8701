// Keyboard moves between markers: the nearest one in the direction of an arrow key, the first and last by name.

export type Direction = "left" | "right" | "up" | "down";

export interface FocusCandidate {
  readonly id: string;
  readonly name: string;
  /** Screen position in px, y growing downwards. */
  readonly x: number;
  readonly y: number;
}

const axes: Readonly<Record<Direction, [number, number]>> = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
};

/**
 * The candidate nearest to `from` within 45° either side of the direction; a step off the axis counts double,
 * so that a marker straight ahead wins over a nearer one far to the side. Null when none lies that way.
 */
export function nearestInDirection<C extends FocusCandidate>(
  from: FocusCandidate,
  candidates: ReadonlyArray<C>,
  direction: Direction,
): C | null {
  const [ax, ay] = axes[direction];
  let best: C | null = null;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    if (c.id === from.id) continue;
    const dx = c.x - from.x;
    const dy = c.y - from.y;
    const along = dx * ax + dy * ay;
    const across = Math.abs(dx * ay - dy * ax);
    if (along <= 0 || across > along) continue;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = c;
    }
  }
  return best;
}

const collator = new Intl.Collator("cs", { sensitivity: "base", numeric: true });

/** The first or the last candidate by name (Czech order). */
export function byNameEnd<C extends FocusCandidate>(
  candidates: ReadonlyArray<C>,
  end: "first" | "last",
): C | null {
  if (candidates.length === 0) return null;
  let pick = candidates[0];
  for (const c of candidates) {
    const order = collator.compare(c.name, pick.name);
    if (end === "first" ? order < 0 : order > 0) pick = c;
  }
  return pick;
}
