// What an asset marker looks like, as drawing rules for the canvas marker layer: the colours of its states (and
// of the route's stop labels), the stacking rank, the sizes of its parts, the jump, the keys of its cached sprites
// and the name a screen reader hears.
import BezierEasing from "bezier-easing";
import type { AssetState } from "../core/assets/assetState";
import { arrowCorner } from "./heading";

/** The state a marker is drawn in: the asset's (`assetState`), shown by its asset marker. */
export type DrawnState = AssetState;

/**
 * Colours of the states, the one table of them: the stop labels of a route wear the parked one. The idle orange
 * and the unreachable grey are dark enough for 3:1 against the map's land, towns and water (the plain orange also
 * vanished on the demo's orange main roads).
 */
export const stateColours: Readonly<Record<DrawnState, string>> = {
  parked: "#ea556f",
  driving: "#008000",
  idle: "#b34f00",
  unreachable: "#5d6869",
};

/**
 * Higher draws above; equal ranks keep the asset list's order (later above). Driving and idle share a level; a
 * marker still jumping in stacks above every state, the pinned and the focused one above that.
 */
export function stackRank(state: DrawnState, pinned: boolean, focused: boolean, jumping = false): number {
  if (focused) return 6;
  if (pinned) return 5;
  if (jumping) return 4;
  switch (state) {
    case "unreachable":
      return 1;
    case "parked":
      return 2;
    case "idle":
    case "driving":
      return 3;
  }
}

export const stateWords: Readonly<Record<DrawnState, string>> = {
  parked: "parkuje",
  driving: "v pohybu",
  idle: "stojí se zapnutým motorem",
  unreachable: "nedostupné",
};

/** What a screen reader says of a marker: "Kamion Brno, v pohybu, 90 km/h". */
export function accessibleName(name: string, state: DrawnState, speed: number | null | undefined): string {
  const kmh =
    typeof speed === "number" && Number.isFinite(speed) ? `${Math.round(speed)} km/h` : "rychlost neznámá";
  return `${name}, ${stateWords[state]}, ${kmh}`;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Sizes in CSS px for a root font of `rem` px. */
export function markerMetrics(rem: number) {
  return {
    iconW: 3.5 * rem,
    iconH: 3 * rem,
    iconPad: 0.2 * rem,
    blockMinW: 3 * rem,
    plateMinW: 6 * rem,
    plateFont: 1.4 * rem,
    plateH: Math.round(1.4 * rem * 1.3 + 0.2 * rem + 4),
    platePadX: 0.6 * rem,
    radius: 0.6 * rem,
    dotW: 3 * rem,
    dotH: 2 * rem,
    arrow: 20,
  };
}
export type MarkerMetrics = ReturnType<typeof markerMetrics>;

export interface MarkerLayout {
  /** The picture box, or the dot's box with icons off. */
  icon: Box;
  /** The name plate; null with icons off. */
  plate: Box | null;
}

/**
 * Where the parts sit around the anchor (0, 0): the picture-and-plate block centred horizontally and raised by
 * a quarter of its height (plus `lift` px while it jumps); the dot shifted left by a third of its width and up
 * by a quarter of its height.
 */
export function markerLayout(m: MarkerMetrics, plateW: number | null, lift = 0): MarkerLayout {
  if (plateW === null) {
    return { icon: { x: -m.dotW / 3, y: -m.dotH / 4, w: m.dotW, h: m.dotH }, plate: null };
  }
  const h = m.iconH + m.plateH;
  const top = -h / 4 - lift;
  return {
    icon: { x: -m.iconW / 2, y: top, w: m.iconW, h: m.iconH },
    plate: { x: -plateW / 2, y: top + m.iconH, w: plateW, h: m.plateH },
  };
}

/** Width of a plate whose name measures `textW` px: the padding, the border, at least 6 rem. */
export function plateWidth(m: MarkerMetrics, textW: number): number {
  return Math.max(m.plateMinW, Math.ceil(textW + 2 * m.platePadX + 4));
}

/** Two jumps of 0.7 s; each rises from a quarter to 70 % of the block's height and falls back. */
export const JUMP_MS = 700;
export const JUMPS = 2;
const jumpEase = BezierEasing(0.31, 0.44, 0.445, 1.65);

/** Extra rise in px `elapsed` ms after the marker appeared (0 once the jumps are over). */
export function jumpLift(elapsed: number, blockH: number): number {
  if (elapsed < 0 || elapsed >= JUMP_MS * JUMPS) return 0;
  const t = (elapsed % JUMP_MS) / (JUMP_MS / 2);
  const rise = 0.45 * blockH;
  // The timing curve runs on each half: up from 0 to 50 %, down from 50 % to 100 %.
  return t < 1 ? rise * jumpEase(t) : rise * (1 - jumpEase(t - 1));
}

/** Corner of the plate where the heading arrow sits, from the arrow-corner table's row. */
export type Corner = "topRight" | "bottomRight" | "bottomLeft" | "topLeft";

const corners: Readonly<Record<number, Corner>> = {
  90: "topRight",
  180: "bottomRight",
  270: "bottomLeft",
  360: "topLeft",
};

/** The corner of the arrow-corner table's row for the angle. */
export function cornerOf(angle: number): Corner {
  return corners[arrowCorner(angle).key];
}

/** The arrow's sprite is kept for every 5°: a finer turn is not seen on a 20 px arrow. */
export const ARROW_STEP_DEG = 5;
export function arrowAngleKey(angle: number): number {
  return (Math.round(angle / ARROW_STEP_DEG) * ARROW_STEP_DEG) % 360;
}

export interface MarkerLookInput {
  readonly kind: string;
  readonly name: string;
  readonly iconVisible: boolean;
  readonly state: DrawnState;
  readonly angle: number;
}

export interface SpriteKeys {
  /** The picture on its box, or the dot, in the state's colour with its cue. */
  readonly icon: string;
  /** The name plate in the state's colour and outline; null with icons off. */
  readonly plate: string | null;
  /** The heading arrow at its corner; only while driving with icons on. */
  readonly arrow: string | null;
}

/** Cache keys of the pieces a marker is drawn from: a change of any of them draws new pieces. */
export function spriteKeys(look: MarkerLookInput): SpriteKeys {
  if (!look.iconVisible) return { icon: `dot|${look.state}`, plate: null, arrow: null };
  return {
    icon: `icon|${look.kind}|${look.state}`,
    plate: `plate|${look.state}|${look.name}`,
    arrow: look.state === "driving" ? `arrow|${cornerOf(look.angle)}|${arrowAngleKey(look.angle)}` : null,
  };
}

/** Contrast ratio of two opaque sRGB colours given as #rrggbb. */
export function contrastRatio(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * ch[0] + 0.7152 * ch[1] + 0.0722 * ch[2];
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
