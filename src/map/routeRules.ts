// Pure rules of the drawn history routes: stride, colour, stop wording.

/** How many segments to step over at a zoom, so that low zooms draw about 20, 50 or 100 segments. */
export function routeStride(samples: number, zoom: number): number {
  const divisor = zoom < 8 ? 20 : zoom <= 9 ? 50 : zoom <= 12 ? 100 : 0;
  if (divisor === 0) return 1;
  return Math.max(1, Math.floor(samples / divisor + 0.5));
}

export function segmentColour(speed: number | null | undefined): string {
  if (speed === null || speed === undefined || !(speed > 50)) return "#4caf50";
  if (speed <= 90) return "#039be6";
  if (speed <= 130) return "#EA556F";
  return "#e22ddf";
}

/**
 * The four speed classes of a route, slowest first: colour, the dash that tells them apart where colours look alike
 * (colour-blind eyes read green and pink, blue and violet as one), and the legend's text.
 */
export const SPEED_CLASSES = [
  { colour: "#4caf50", dash: null, text: "do 50 km/h" },
  { colour: "#039be6", dash: "14 7", text: "51–90 km/h" },
  { colour: "#EA556F", dash: "5 6", text: "91–130 km/h" },
  { colour: "#e22ddf", dash: "1 8", text: "nad 130 km/h" },
] as const satisfies ReadonlyArray<{ colour: string; dash: string | null; text: string }>;

/** The dash of the class drawn in `colour` (a segment keeps only its colour); solid for any other. */
export function segmentDash(colour: string): string | null {
  return SPEED_CLASSES.find((c) => c.colour === colour)?.dash ?? null;
}

/** "4 minuty", "25 minut", "1 hodina", "2 hodiny", "5 hodin" for a stop of that many seconds. */
export function stopDurationWording(seconds: number): string {
  if (seconds < 3600) {
    const m = Math.ceil(seconds / 60);
    return `${m} ${m >= 2 && m <= 4 ? "minuty" : m === 1 ? "minuta" : "minut"}`;
  }
  const h = Math.floor(seconds / 3600 + 0.5);
  return `${h} ${h === 1 ? "hodina" : h <= 4 ? "hodiny" : "hodin"}`;
}
