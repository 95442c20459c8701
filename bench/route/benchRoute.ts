// The benchmarks' 10 000-sample route (newest first, as the service sends it).
export const N = 10_000;
export const now = Math.floor(Date.now() / 1000);

// Trips along a wobbly line eastwards, 10 s between reports, a stop of 5–15 minutes every 400 samples.
export function benchRoute() {
  const oldToNew: Array<{ lat: number; lng: number; utime: number; speed: number; ignition: boolean }> = [];
  let t = now - 3600 - N * 10 - 100 * 600;
  let lat = 50.0;
  let lng = 14.0;
  for (let i = 0; i < N; i++) {
    const stopped = i % 400 >= 390;
    const speed = stopped
      ? 0
      : 30 + Math.round(60 * Math.abs(Math.sin(i / 37)) + 50 * Math.abs(Math.sin(i / 211)));
    if (!stopped) {
      lng += (speed / 3600) * 10 * 0.0142;
      lat += Math.sin(i / 50) * 0.0003;
    }
    t += stopped ? 60 + (i % 7) * 10 : 10;
    oldToNew.push({ lat, lng, utime: t, speed, ignition: true });
  }
  return oldToNew.reverse().map((s) => ({ __typename: "RouteSample", ...s }));
}
