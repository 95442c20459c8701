// Map data in world coordinates (see mercator.ts), with bounding boxes so a tile draws only what it touches.
import { createRequire } from "node:module";
import { feature, mesh } from "topojson-client";
import { ROADS, roadFor, TOWNS } from "../world/geo";
import { toWorld } from "./mercator";

// TopoJSON shapes as the client library takes them.
type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<NonNullable<Parameters<typeof mesh>[1]>, { type: "GeometryCollection" }>;

export interface Box {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** A line or ring: x, y pairs in world coordinates. */
export interface Shape extends Box {
  readonly coords: Float64Array;
}

/** A polygon: outer ring first, then its holes (filled even-odd). */
export interface Area extends Box {
  readonly rings: readonly Shape[];
}

export interface Basemap {
  readonly land: readonly Area[];
  readonly borders: readonly Shape[];
}

type Position = readonly number[];

function shape(points: readonly Position[]): Shape {
  const coords = new Float64Array(points.length * 2);
  let minX = 1;
  let minY = 1;
  let maxX = 0;
  let maxY = 0;
  points.forEach(([lng, lat], i) => {
    const [x, y] = toWorld(lng, lat);
    coords[i * 2] = x;
    coords[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { coords, minX, minY, maxX, maxY };
}

export function intersects(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}

type Resolution = "110m" | "50m" | "10m";
const loaded = new Map<Resolution, Basemap>();

/** Finer data as the map zooms in; the coarse sets keep the world view cheap to draw. */
export function resolutionFor(z: number): Resolution {
  return z < 3 ? "110m" : z < 6 ? "50m" : "10m";
}

/** Land and country borders from the Natural Earth data package, read once per resolution. */
export function basemap(resolution: Resolution): Basemap {
  let map = loaded.get(resolution);
  if (map) return map;
  const require = createRequire(import.meta.url);
  const topo = require(`world-atlas/countries-${resolution}.json`) as Topology & {
    objects: { land: GeometryCollection; countries: GeometryCollection };
  };
  const land: Area[] = [];
  const collection = feature(topo, topo.objects.land);
  for (const f of collection.features) {
    const g = f.geometry;
    const polygons = g.type === "Polygon" ? [g.coordinates] : g.type === "MultiPolygon" ? g.coordinates : [];
    for (const rings of polygons) {
      const shapes = rings.map(shape);
      land.push({ ...shapes[0], rings: shapes });
    }
  }
  const lines = mesh(topo, topo.objects.countries, (a, b) => a !== b);
  const borders = lines.coordinates.map(shape);
  map = { land, borders };
  loaded.set(resolution, map);
  return map;
}

export type RoadClass = "motorway" | "road" | "river";

export interface DemoRoad extends Shape {
  readonly kind: RoadClass;
}

export interface DemoTown {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  /** Lower is more important: labels of lower ranks are placed first. */
  readonly rank: number;
}

let demo: { roads: readonly DemoRoad[]; towns: readonly DemoTown[] } | null = null;

/** The roads the simulated fleet drives (the boat's route is drawn as its river) and the towns it serves. */
export function demoLayer(): { roads: readonly DemoRoad[]; towns: readonly DemoTown[] } {
  if (demo) return demo;
  const roads = Object.keys(ROADS).map((key): DemoRoad => {
    const points = roadFor(key).points;
    const top = Math.max(...points.map((p) => p.speed));
    const kind: RoadClass = top <= 20 ? "river" : top >= 110 ? "motorway" : "road";
    return { ...shape(points.map((p) => [p.lng, p.lat])), kind };
  });
  const towns = TOWNS.map((t): DemoTown => {
    const [x, y] = toWorld(t.lng, t.lat);
    // Districts ("Praha-Chodov") come after the towns themselves.
    const district = /^(Praha|Brno)-/.test(t.name);
    return { name: t.name, x, y, rank: district ? 1 : 0 };
  });
  demo = { roads, towns };
  return demo;
}
