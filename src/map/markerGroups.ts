// Which markers' pictures overlap at the current zoom and are to be drawn as one group, with hysteresis: a group
// holds together while its members stay within a few px of each other, so markers gliding past the edge of
// touching do not make groups appear and vanish frame after frame. A uniform grid keeps it near linear.

/** A marker's picture in view px, and whether it may join a group (a pinned, focused or selected one may not). */
export interface GroupCandidate {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly alone: boolean;
}

/** Members of a former group stay together while the gap between their pictures is under this. */
export const GROUP_HOLD_PX = 6;

/** Gap between two boxes: negative when they overlap on both axes. */
function gap(a: GroupCandidate, b: GroupCandidate): number {
  const dx = Math.max(a.x - (b.x + b.w), b.x - (a.x + a.w));
  const dy = Math.max(a.y - (b.y + b.h), b.y - (a.y + a.h));
  return Math.max(dx, dy);
}

/**
 * The groups of this frame, each a list of ids in the candidates' order, only those of two or more. `previous`
 * maps an id to the group it was in last frame (any key per group).
 */
export function groupMarkers(
  candidates: ReadonlyArray<GroupCandidate>,
  previous: ReadonlyMap<string, string> = new Map(),
): string[][] {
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

  let cell = 1;
  for (const c of candidates) cell = Math.max(cell, c.w, c.h);
  cell += GROUP_HOLD_PX;
  const grid = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const c = candidates[i];
    if (c.alone) continue;
    const x0 = Math.floor(c.x / cell);
    const x1 = Math.floor((c.x + c.w + GROUP_HOLD_PX) / cell);
    const y0 = Math.floor(c.y / cell);
    const y1 = Math.floor((c.y + c.h + GROUP_HOLD_PX) / cell);
    for (let gx = x0; gx <= x1; gx++) {
      for (let gy = y0; gy <= y1; gy++) {
        // Cells as numbers: view px stay far below 2^20 cells either way.
        const key = gx * 1048576 + gy;
        const others = grid.get(key);
        if (!others) {
          grid.set(key, [i]);
          continue;
        }
        for (const j of others) {
          if (root(i) === root(j)) continue;
          const held = previous.get(c.id);
          const limit = held !== undefined && held === previous.get(candidates[j].id) ? GROUP_HOLD_PX : 0;
          if (gap(c, candidates[j]) < limit) parent[root(i)] = root(j);
        }
        others.push(i);
      }
    }
  }

  const byRoot = new Map<number, string[]>();
  for (let i = 0; i < n; i++) {
    if (candidates[i].alone) continue;
    const r = root(i);
    const members = byRoot.get(r);
    if (members) members.push(candidates[i].id);
    else byRoot.set(r, [candidates[i].id]);
  }
  return [...byRoot.values()].filter((g) => g.length > 1);
}

/** "3 vozidla: Kamion Brno, Loď Vltava, Osobní Ústí": how the keyboard's live region names a group. */
export function groupLabel(names: ReadonlyArray<string>): string {
  const n = names.length;
  const word = n === 1 ? "vozidlo" : n >= 2 && n <= 4 ? "vozidla" : "vozidel";
  return `${n} ${word}: ${names.join(", ")}`;
}
