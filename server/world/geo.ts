// Geometry helpers, the town table used for addresses, and road polylines the simulated fleet drives on.

export interface Point {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Mean radius of a spherical Earth in metres, which is why every distance worked out below comes
 * out in metres.
 */
const EARTH_RADIUS_M = 6371000;

/**
 * Haversine great-circle distance in metres. The order of the two points does not matter, and
 * equal points give 0.
 */
export function distanceM(a: Point, b: Point): number {
  const toRad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the square root slightly above 1 for nearly opposite points, and Math.asin
  // would then return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Small deterministic PRNG (mulberry32): the seed must come out the same on every machine. */
export function rng(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer, so fractions are dropped and seeds that
  // differ by a multiple of 2^32 give the same sequence. Each generator owns its own state, so two
  // of them do not disturb each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would pass 2^53
    // and lose them to rounding, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before it is divided by 2^32, so results are at
    // least 0 and strictly below 1. loopAround relies on this when it floors a scaled draw.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over UTF-16 code units, returned as an unsigned 32-bit integer. Callers use it with the
 * remainder operator, where a negative hash would give a negative index. Addresses and road bends
 * both derive from it, so changing it moves them all.
 */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export interface Town extends Point {
  readonly name: string;
  /**
   * Needs at least one entry: addressOf takes a remainder by the list's length, and an empty list
   * would put "undefined" in the address.
   */
  readonly streets: readonly string[];
}

/**
 * Order matters in two cases: the earlier town wins when two are equally near, and the first entry
 * is the starting value of the search in nearestTown.
 */
export const TOWNS: readonly Town[] = [
  { name: "Praha", lat: 50.0875, lng: 14.4213, streets: ["Václavské náměstí", "Národní", "Vinohradská"] },
  { name: "Praha-Chodov", lat: 50.0305, lng: 14.492, streets: ["Roztylská", "Türkova", "Chodovská"] },
  { name: "Praha-Zličín", lat: 50.0545, lng: 14.2905, streets: ["Řevnická", "Strojírenská"] },
  { name: "Praha-Ruzyně", lat: 50.0885, lng: 14.308, streets: ["Aviatická", "Drnovská", "K Letišti"] },
  { name: "Praha-Holešovice", lat: 50.1035, lng: 14.4385, streets: ["Argentinská", "Bubenské nábřeží"] },
  { name: "Praha-Troja", lat: 50.1165, lng: 14.4235, streets: ["Povltavská", "Trojská"] },
  { name: "Praha-Dejvice", lat: 50.1005, lng: 14.393, streets: ["Evropská", "Jugoslávských partyzánů"] },
  { name: "Průhonice", lat: 50.0015, lng: 14.555, streets: ["Říčanská", "Uhříněveská"] },
  { name: "Mirošovice", lat: 49.9085, lng: 14.7105, streets: ["Hlavní", "Lesní"] },
  { name: "Loket", lat: 49.657, lng: 15.117, streets: ["Loket"] },
  { name: "Humpolec", lat: 49.5415, lng: 15.3595, streets: ["Havlíčkovo náměstí", "Pražská"] },
  { name: "Jihlava", lat: 49.396, lng: 15.5912, streets: ["Masarykovo náměstí", "Brněnská", "Znojemská"] },
  { name: "Velké Meziříčí", lat: 49.3553, lng: 16.0122, streets: ["Náměstí", "Třebíčská"] },
  { name: "Brno", lat: 49.1951, lng: 16.6068, streets: ["Masarykova", "Kounicova", "Lidická", "Cejl"] },
  { name: "Brno-Královo Pole", lat: 49.224, lng: 16.594, streets: ["Palackého třída", "Božetěchova"] },
  { name: "Brno-Líšeň", lat: 49.208, lng: 16.685, streets: ["Jírova", "Holzova"] },
  { name: "Brno-Slatina", lat: 49.172, lng: 16.69, streets: ["Tuřanka", "Hviezdoslavova"] },
  { name: "Beroun", lat: 49.9638, lng: 14.072, streets: ["Husovo náměstí", "Plzeňská"] },
  { name: "Rokycany", lat: 49.7427, lng: 13.5946, streets: ["Masarykovo náměstí", "Plzeňská"] },
  { name: "Plzeň", lat: 49.7384, lng: 13.3736, streets: ["Americká", "Klatovská", "Slovanská"] },
  { name: "Kladno", lat: 50.1473, lng: 14.1029, streets: ["náměstí Starosty Pavla", "Kročehlavská"] },
  { name: "Čáslav", lat: 49.9109, lng: 15.3898, streets: ["Žižkovo náměstí", "Jeníkovská"] },
  { name: "České Budějovice", lat: 48.9747, lng: 14.4747, streets: ["Lannova třída", "Pražská třída"] },
  { name: "Ševětín", lat: 49.0985, lng: 14.5722, streets: ["Dolní", "Na Návsi"] },
  { name: "Veselí nad Lužnicí", lat: 49.1843, lng: 14.6973, streets: ["Náměstí T. G. Masaryka"] },
  { name: "Tábor", lat: 49.4144, lng: 14.6578, streets: ["Žižkovo náměstí", "Budějovická"] },
  { name: "Ostrava", lat: 49.8347, lng: 18.282, streets: ["Nádražní", "28. října", "Hlavní třída"] },
  { name: "Frýdek-Místek", lat: 49.6882, lng: 18.3502, streets: ["Revoluční", "Ostravská"] },
  { name: "Frýdlant nad Ostravicí", lat: 49.5271, lng: 18.3594, streets: ["Náměstí", "Hlavní"] },
  { name: "Liberec", lat: 50.766, lng: 15.0562, streets: ["Pražská", "Moskevská", "Jablonecká"] },
  { name: "Turnov", lat: 50.5874, lng: 15.1567, streets: ["Antonína Dvořáka", "Nádražní"] },
  {
    name: "Mladá Boleslav",
    lat: 50.4114,
    lng: 14.9032,
    streets: ["Staroměstské náměstí", "tř. Václava Klementa"],
  },
  { name: "Olomouc", lat: 49.5938, lng: 17.2509, streets: ["Horní náměstí", "třída Svobody"] },
  { name: "Prostějov", lat: 49.4719, lng: 17.1118, streets: ["náměstí T. G. Masaryka", "Plumlovská"] },
  { name: "Vyškov", lat: 49.2775, lng: 16.999, streets: ["Masarykovo náměstí", "Brněnská"] },
  { name: "Hradec Králové", lat: 50.2092, lng: 15.8328, streets: ["Gočárova třída", "Pražská třída"] },
  { name: "Pardubice", lat: 50.0343, lng: 15.7812, streets: ["Pernštýnská", "třída Míru"] },
  { name: "Ústí nad Labem", lat: 50.6607, lng: 14.0323, streets: ["Mírové náměstí", "Hrnčířská"] },
  { name: "Lovosice", lat: 50.515, lng: 14.051, streets: ["Školní", "Terezínská"] },
  { name: "Roudnice nad Labem", lat: 50.4253, lng: 14.2617, streets: ["Karlovo náměstí"] },
  { name: "Kralupy nad Vltavou", lat: 50.2411, lng: 14.3115, streets: ["Palackého náměstí"] },
];

/**
 * Linear scan over the table, measuring to each town's single coordinate rather than to its
 * boundary. Coordinates that are NaN win no comparison, so the first town comes back with an
 * infinite distance.
 */
export function nearestTown(p: Point): { town: string; streets: readonly string[]; distance: number } {
  let best = TOWNS[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (const t of TOWNS) {
    const d = distanceM(p, t);
    if (d < bestD) {
      bestD = d;
      best = t;
    }
  }
  return { town: best.name, streets: best.streets, distance: bestD };
}

/** A plausible Czech address for a point: a street of the nearest town; the same point always gives the same text. */
export function addressOf(p: Point): string {
  const { town, streets, distance } = nearestTown(p);
  // Rounding to three decimals, roughly a hundred metres of latitude, keeps the house number from
  // changing with every small movement of a vehicle.
  const key = hashText(`${p.lat.toFixed(3)},${p.lng.toFixed(3)}`);
  // More than 4 km from the nearest town's coordinate, the text names only the town, with no
  // street or number.
  if (distance > 4000) return `u obce ${town}`;
  const street = streets[key % streets.length];
  // One hash picks both parts. With a key of 200 and three streets, 200 % 3 = 2 takes the third
  // street and 1 + 200 % 97 gives number 7; numbers run from 1 to 97.
  return `${street} ${1 + (key % 97)}, ${town}`;
}

/** One leg of a road: its end point and the usual speed on it (km/h). */
export interface RoadPoint extends Point {
  /**
   * Belongs to the leg that ends here, so the value on a road's first point is not read by
   * speedAt; the tables put 0 there.
   */
  readonly speed: number;
}

/** A polyline with cumulative distances, for position-by-distance look-ups. */
export class Road {
  readonly points: readonly RoadPoint[];
  /**
   * Metres from the start to the point of the same index, beginning with 0 and never decreasing;
   * segmentAt's binary search depends on that order.
   */
  readonly cumulative: readonly number[];
  readonly length: number;

  constructor(points: readonly RoadPoint[]) {
    if (points.length < 2) throw new Error("A road needs at least two points");
    // The array is kept by reference, not copied. Changing its points afterwards would leave the
    // cumulative distances out of step with them.
    this.points = points;
    const cum = [0];
    for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + distanceM(points[i - 1], points[i]));
    this.cumulative = cum;
    this.length = cum[cum.length - 1];
  }

  /**
   * Finds the last leg whose start is at or before d, which both callers have already clamped to
   * the road. With cumulative distances 0, 100 and 250, d = 100 gives leg 1, so a shared point
   * belongs to the leg that follows. At 250 the answer is still leg 1, because the search stops at
   * the last leg.
   */
  private segmentAt(d: number): number {
    let lo = 0;
    let hi = this.points.length - 2;
    while (lo < hi) {
      // The midpoint rounds up because lo may be set to mid itself. With lo = 0 and hi = 1,
      // rounding down would give 0 again and the loop would not end.
      const mid = (lo + hi + 1) >> 1;
      if (this.cumulative[mid] <= d) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * Distances outside the road are clamped to its ends rather than wrapped, so a caller that wants
   * laps has to reduce the distance itself. Between two points the position is linear in latitude
   * and longitude.
   */
  pointAt(distance: number): Point {
    const d = Math.max(0, Math.min(this.length, distance));
    const i = this.segmentAt(d);
    const a = this.points[i];
    const b = this.points[i + 1];
    const span = this.cumulative[i + 1] - this.cumulative[i];
    // Two identical neighbouring points make a leg of zero length; the fraction is then 0 instead
    // of a division by zero.
    const f = span > 0 ? (d - this.cumulative[i]) / span : 0;
    return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
  }

  /** The usual speed of the leg that holds this distance. */
  speedAt(distance: number): number {
    const d = Math.max(0, Math.min(this.length, distance));
    // Legs store their speed on the end point, hence the + 1. It stays in range because segmentAt
    // returns at most the second-last index.
    return this.points[this.segmentAt(d) + 1].speed;
  }
}

/**
 * Adds gentle bends between the given way points so a leg is not drawn as one straight line.
 * The bends are deterministic and return to the way point at each end of a leg.
 */
export function roadify(way: readonly RoadPoint[], stepM = 900, bendM = 350): RoadPoint[] {
  // Only the very first way point is added here. Each leg then appends its points from k = 1, so
  // the point shared by two legs is not duplicated.
  const out: RoadPoint[] = [way[0]];
  for (let i = 1; i < way.length; i++) {
    const a = way[i - 1];
    const b = way[i];
    const d = distanceM(a, b);
    // A leg of 2000 m with the default step gives round(2.22) = 2 pieces; a very short leg still
    // gets one, which keeps its end point.
    const n = Math.max(1, Math.round(d / stepM));
    const metresPerLat = 111320;
    // A degree of longitude shrinks with the cosine of the latitude. The leg's starting latitude
    // serves for the whole leg, which is close enough at these lengths.
    const metresPerLng = 111320 * Math.cos((a.lat * Math.PI) / 180);
    const dx = (b.lng - a.lng) * metresPerLng;
    const dy = (b.lat - a.lat) * metresPerLat;
    // Coincident way points have length 0; dividing by 1 instead keeps NaN out of the output.
    const len = Math.hypot(dx, dy) || 1;
    // Unit vector perpendicular to the leg, in metres, so a bend pushes points sideways and not
    // along the road.
    const nx = -dy / len;
    const ny = dx / len;
    // Short legs bend less: 1600 m allows at most 200 m, and the default cap of 350 m applies from
    // 2800 m upwards.
    const amplitude = Math.min(bendM, d / 8);
    // A phase from 0 to 6.27, about one full turn, taken from the leg's starting coordinates, so
    // legs bend differently yet identically on each run.
    const phase = (hashText(`${a.lat},${a.lng}`) % 628) / 100;
    for (let k = 1; k <= n; k++) {
      const f = k / n;
      // The first sine is zero at both ends of the leg and pins the road to its way points; the
      // second makes it swing from side to side in between.
      const off = amplitude * Math.sin(Math.PI * f) * Math.sin(phase + f * Math.PI * 3);
      out.push({
        lat: a.lat + (b.lat - a.lat) * f + (ny * off) / metresPerLat,
        lng: a.lng + (b.lng - a.lng) * f + (nx * off) / metresPerLng,
        speed: b.speed,
      });
    }
  }
  return out;
}

function way(...pts: [number, number, number][]): RoadPoint[] {
  return pts.map(([lat, lng, speed]) => ({ lat, lng, speed }));
}

/** Way points of the roads; the third number is the usual speed of the leg that ends at that point. */
export const ROADS: Readonly<Record<string, readonly RoadPoint[]>> = {
  d1: way(
    [50.0305, 14.492, 0],
    [50.0175, 14.523, 60],
    [50.002, 14.556, 110],
    [49.911, 14.71, 132],
    [49.78, 14.93, 128],
    [49.659, 15.115, 134],
    [49.547, 15.364, 130],
    [49.436, 15.595, 128],
    [49.36, 16.015, 133],
    [49.324, 16.21, 125],
    [49.202, 16.465, 120],
    [49.1995, 16.545, 80],
    [49.1951, 16.6068, 50],
  ),
  kladno: way(
    [50.1005, 14.393, 0],
    [50.0975, 14.36, 50],
    [50.0885, 14.308, 70],
    [50.105, 14.24, 95],
    [50.128, 14.165, 100],
    [50.1473, 14.1029, 60],
  ),
  d5: way(
    [50.0545, 14.2905, 0],
    [50.04, 14.235, 90],
    [49.995, 14.14, 128],
    [49.9638, 14.072, 125],
    [49.89, 13.88, 135],
    [49.7427, 13.5946, 131],
    [49.745, 13.47, 120],
    [49.7384, 13.3736, 50],
  ),
  vltava: way(
    [50.064, 14.414, 0],
    [50.072, 14.4125, 12],
    [50.08, 14.413, 10],
    [50.088, 14.412, 9],
    [50.094, 14.417, 11],
    [50.0955, 14.43, 12],
    [50.1005, 14.438, 12],
    [50.109, 14.432, 13],
    [50.1165, 14.4235, 12],
  ),
  caslav: way([49.9109, 15.3898, 0], [49.913, 15.394, 12], [49.915, 15.399, 15], [49.919, 15.405, 10]),
  brno: way(
    [49.1951, 16.6068, 0],
    [49.2095, 16.6, 45],
    [49.224, 16.594, 50],
    [49.218, 16.64, 60],
    [49.208, 16.685, 55],
    [49.172, 16.69, 60],
    [49.17, 16.625, 50],
    [49.1951, 16.6068, 40],
  ),
  d3: way(
    [48.9747, 14.4747, 0],
    [49.03, 14.51, 80],
    [49.0985, 14.5722, 90],
    [49.1843, 14.6973, 128],
    [49.3, 14.68, 132],
    [49.4144, 14.6578, 70],
  ),
  ostrava: way(
    [49.8347, 18.282, 0],
    [49.79, 18.3, 70],
    [49.7382, 18.33, 90],
    [49.6882, 18.3502, 60],
    [49.6, 18.355, 85],
    [49.5271, 18.3594, 55],
  ),
  r10: way(
    [50.766, 15.0562, 0],
    [50.7, 15.1, 110],
    [50.5874, 15.1567, 125],
    [50.5, 15.02, 130],
    [50.4114, 14.9032, 70],
  ),
  d46: way(
    [49.5938, 17.2509, 0],
    [49.55, 17.2, 110],
    [49.4719, 17.1118, 128],
    [49.38, 17.06, 130],
    [49.2775, 16.999, 80],
  ),
  hk: way([50.2092, 15.8328, 0], [50.15, 15.82, 85], [50.09, 15.8, 90], [50.0343, 15.7812, 50]),
  d8: way(
    [50.6607, 14.0323, 0],
    [50.59, 14.04, 95],
    [50.515, 14.051, 128],
    [50.4253, 14.2617, 136],
    [50.2411, 14.3115, 130],
    [50.13, 14.45, 90],
    [50.1035, 14.4385, 50],
  ),
};

/**
 * Callers with the same key share one Road, so the bends and cumulative distances are worked out
 * once per key.
 */
const roadCache = new Map<string, Road>();

/** Key of a benchmark loop road: centre, radius and seed are part of the key, so nothing else is stored. */
export function loopKey(centre: Point, radiusM: number, seed: number): string {
  // roadFor rebuilds the loop from this text alone, so the rounding is part of the road: five
  // decimals move the centre by about half a metre at most, and the radius becomes whole metres.
  // The field order must match the split there.
  return `loop:${centre.lat.toFixed(5)}:${centre.lng.toFixed(5)}:${Math.round(radiusM)}:${seed}`;
}

/** The drivable road for a key of ROADS (bends added) or a loop key. */
export function roadFor(key: string): Road {
  let road = roadCache.get(key);
  if (!road) {
    if (key.startsWith("loop:")) {
      const [, lat, lng, radius, seed] = key.split(":");
      road = new Road(loopAround({ lat: Number(lat), lng: Number(lng) }, Number(radius), Number(seed)));
    } else {
      const w = ROADS[key];
      // Thrown before the cache is written, so an unknown key fails again on each call.
      if (!w) throw new Error(`Unknown road ${key}`);
      road = new Road(roadify(w));
    }
    roadCache.set(key, road);
  }
  return road;
}

/** A closed loop of streets around a centre, for benchmark fleets that must stay inside one map view. */
export function loopAround(centre: Point, radiusM: number, seed: number): RoadPoint[] {
  // The order of draws fixes the shape: one for the number of legs, then a radius for each point,
  // followed by a speed for all but the first. Adding or moving a draw changes the loops that
  // existing keys produce.
  const r = rng(seed);
  // Gives 8 to 13 legs, since the draw stays below 1.
  const n = 8 + Math.floor(r() * 6);
  const pts: RoadPoint[] = [];
  const metresPerLng = 111320 * Math.cos((centre.lat * Math.PI) / 180);
  for (let i = 0; i <= n; i++) {
    const a = ((i % n) / n) * 2 * Math.PI;
    // Each corner lies between 60 and 100 percent of the radius from the centre, so none falls
    // outside it.
    const rr = radiusM * (0.6 + 0.4 * r());
    pts.push({
      lat: centre.lat + (Math.sin(a) * rr) / 111320,
      lng: centre.lng + (Math.cos(a) * rr) / metresPerLng,
      speed: i === 0 ? 0 : 30 + Math.floor(r() * 30),
    });
  }
  // The closing point drew its own radius, so it is replaced by the first point's position to
  // close the loop exactly. It keeps its own speed, because the first point's 0 would otherwise
  // become the speed of the last leg.
  pts[n] = { ...pts[0], speed: pts[n].speed };
  return pts;
}
