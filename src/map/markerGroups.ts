// Which markers' pictures overlap at the current zoom and are to be drawn as one group, with hysteresis: a group
// holds together while its members stay within a few px of each other, so markers gliding past the edge of
// touching do not make groups appear and vanish frame after frame. A grid of cells half a picture wide keeps it
// near linear even where thousands crowd: pictures in the same or a touching cell overlap for sure, so only
// cells further apart compare pictures, and only while they are not yet known to be one group.

/** A marker's picture in px, and whether it may join a group (a pinned, focused or selected one may not). */
export interface GroupCandidate {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly alone: boolean;
  /** The group it was in when last grouped (any number per group), or -1: members of one hold together. */
  readonly held: number;
}

/** Members of a former group stay together while the gap between their pictures is under this. */
export const GROUP_HOLD_PX = 6;

/** Gap between two boxes: negative when they overlap on both axes. */
function gap(a: GroupCandidate, b: GroupCandidate): number {
  const dx = Math.max(a.x - (b.x + b.w), b.x - (a.x + a.w));
  const dy = Math.max(a.y - (b.y + b.h), b.y - (a.y + a.h));
  return Math.max(dx, dy);
}

function linked(a: GroupCandidate, b: GroupCandidate): boolean {
  return gap(a, b) < (a.held >= 0 && a.held === b.held ? GROUP_HOLD_PX : 0);
}

// Cells as one number counted from the top-left one: a small integer while the candidates span fewer than 2^15
// cells each way (a map keyed so is several times faster), else a larger one.
const SMALL = 1 << 15;
/** The touching cells after a cell: each pair once. */
const TOUCHING: ReadonlyArray<readonly [number, number]> = [
  [1, -1],
  [1, 0],
  [1, 1],
  [0, 1],
];

/**
 * The groups of these candidates, each a list of indices into `candidates` in ascending order, only those of two
 * or more, ordered by their first member.
 */
export function groupMarkers(candidates: ReadonlyArray<GroupCandidate>): number[][] {
  const n = candidates.length;
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const root = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r];
    while (parent[i] !== r) {
      const next = parent[i];
      parent[i] = r;
      i = next;
    }
    return r;
  };
  const union = (a: number, b: number) => {
    const ra = root(a);
    const rb = root(b);
    if (ra !== rb) parent[Math.max(ra, rb)] = Math.min(ra, rb);
  };

  let minSide = Number.POSITIVE_INFINITY;
  let maxW = 0;
  let maxH = 0;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const c of candidates) {
    if (c.alone) continue;
    minSide = Math.min(minSide, c.w, c.h);
    maxW = Math.max(maxW, c.w);
    maxH = Math.max(maxH, c.h);
    left = Math.min(left, c.x);
    top = Math.min(top, c.y);
    right = Math.max(right, c.x);
    bottom = Math.max(bottom, c.y);
  }
  if (!Number.isFinite(minSide)) return [];
  // Two pictures whose corners lie less than a whole side apart on both axes overlap: with cells of half the
  // smallest side that holds for the same cell and for touching ones.
  const cell = Math.max(1, Math.floor(minSide / 2));
  const reachX = Math.ceil((maxW + GROUP_HOLD_PX) / cell);
  const reachY = Math.ceil((maxH + GROUP_HOLD_PX) / cell);
  const span = Math.max((right - left) / cell, (bottom - top) / cell) + 2 * Math.max(reachX, reachY) + 2;
  const rows = span < SMALL ? SMALL : 2 ** Math.ceil(Math.log2(span + 1));
  // Cells start one reach left of and above the first, so that a neighbour's number is never negative.
  const cellKey = (cx: number, cy: number) => (cx + reachX) * rows + (cy + reachY);
  const cells = new Map<number, number[]>();
  const keys: number[] = [];
  const at: Array<[number, number]> = [];
  for (let i = 0; i < n; i++) {
    const c = candidates[i];
    if (c.alone) continue;
    const cx = Math.floor((c.x - left) / cell);
    const cy = Math.floor((c.y - top) / cell);
    const key = cellKey(cx, cy);
    const list = cells.get(key);
    if (list) {
      union(list[0], i);
      list.push(i);
    } else {
      cells.set(key, [i]);
      keys.push(key);
      at.push([cx, cy]);
    }
  }
  // Touching cells first: they join for sure, and what they joined needs no comparing further out.
  for (let k = 0; k < keys.length; k++) {
    const [cx, cy] = at[k];
    const first = (cells.get(keys[k]) as number[])[0];
    for (const [dx, dy] of TOUCHING) {
      const other = cells.get(cellKey(cx + dx, cy + dy));
      if (other) union(first, other[0]);
    }
  }
  for (let k = 0; k < keys.length; k++) {
    const [cx, cy] = at[k];
    const mine = cells.get(keys[k]) as number[];
    // Each pair of cells once: those to the right, and those straight below.
    for (let dx = 0; dx <= reachX; dx++) {
      for (let dy = dx === 0 ? 1 : -reachY; dy <= reachY; dy++) {
        if (dx <= 1 && dy >= -1 && dy <= 1) continue;
        const other = cells.get(cellKey(cx + dx, cy + dy));
        if (!other || root(mine[0]) === root(other[0])) continue;
        search: for (const i of mine)
          for (const j of other)
            if (linked(candidates[i], candidates[j])) {
              union(i, j);
              break search;
            }
      }
    }
  }

  const byRoot = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    if (candidates[i].alone) continue;
    const r = root(i);
    const members = byRoot.get(r);
    if (members) members.push(i);
    else byRoot.set(r, [i]);
  }
  const groups: number[][] = [];
  for (const g of byRoot.values()) if (g.length > 1) groups.push(g);
  return groups;
}

/** "3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí": how the keyboard's live region names a group. */
export function groupLabel(names: ReadonlyArray<string>): string {
  const n = names.length;
  const word = n === 1 ? "vozidlo" : n >= 2 && n <= 4 ? "vozidla" : "vozidel";
  return `${n} ${word}: ${names.join(", ")}`;
}
