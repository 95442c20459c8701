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

/** "4 minuty", "25 minut", "1 hodina", "2 hodiny", "5 hodin" for a stop of that many seconds. */
export function stopDurationWording(seconds: number): string {
  if (seconds < 3600) {
    const m = Math.ceil(seconds / 60);
    return `${m} ${m >= 2 && m <= 4 ? "minuty" : m === 1 ? "minuta" : "minut"}`;
  }
  const h = Math.floor(seconds / 3600 + 0.5);
  return `${h} ${h === 1 ? "hodina" : h <= 4 ? "hodiny" : "hodin"}`;
}
