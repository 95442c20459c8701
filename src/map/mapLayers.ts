// Base layers of the map: the "Mapa" raster tiles and, for accounts with a key, Google's two maps.
import L from "leaflet";
import { DEFAULT_TILE_HOST, type ServiceConfig } from "../platform/config";

export const MAPA = "Mapa";
export const SATELLITE = "Satellite";
export const ROAD = "Road";

export const TILE_PATH = "/maps/streets/256/{z}/{x}/{y}@2x.png";

/** Credits of MapTiler's own tiles. */
export const ATTRIBUTION =
  '<a href="https://www.maptiler.com/copyright/" target="_blank" rel="noopener noreferrer">© MapTiler</a> ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>';

/** Credits of the tiles that the demo service draws itself: Natural Earth outlines, its own roads and towns. */
export const DEMO_ATTRIBUTION =
  'Obrysy: <a href="https://www.naturalearthdata.com/" target="_blank" rel="noopener noreferrer">Natural Earth</a>' +
  " · silnice a obce: ukázková služba MOVIRA";

/** Who drew the tiles: MapTiler's credits only for MapTiler's host, the demo's for every other tile host. */
export function mapaAttribution(cfg: Pick<ServiceConfig, "tileHost">): string {
  return cfg.tileHost === DEFAULT_TILE_HOST ? ATTRIBUTION : DEMO_ATTRIBUTION;
}

/** The tile URL template, or null when there is nothing to ask (MapTiler without a key). */
export function mapaTileUrl(cfg: Pick<ServiceConfig, "tileHost" | "mapTilerKey">): string | null {
  if (cfg.mapTilerKey === "" && cfg.tileHost === DEFAULT_TILE_HOST) return null;
  return `${cfg.tileHost}${TILE_PATH}?key=${encodeURIComponent(cfg.mapTilerKey)}`;
}

/** "Mapa": raster tiles; without a tile source an empty layer keeps its place in the switcher. */
export function createMapaLayer(cfg: Pick<ServiceConfig, "tileHost" | "mapTilerKey">): L.Layer {
  const url = mapaTileUrl(cfg);
  const attribution = mapaAttribution(cfg);
  if (url === null) return L.layerGroup([], { attribution });
  return L.tileLayer(url, { maxZoom: 20, tileSize: 256, attribution });
}
