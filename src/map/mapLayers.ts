// Base layers of the map: the "Mapa" raster tiles and, for accounts with a key, Google's two maps.
import L from "leaflet";
import { DEFAULT_TILE_HOST, type ServiceConfig } from "../platform/config";

export const MAPA = "Mapa";
export const SATELLITE = "Satellite";
export const ROAD = "Road";

export const TILE_PATH = "/maps/streets/256/{z}/{x}/{y}@2x.png";

export const ATTRIBUTION =
  '<a href="https://www.maptiler.com/copyright/" target="_blank" rel="noopener noreferrer">© MapTiler</a> ' +
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">© OpenStreetMap contributors</a>';

/** The tile URL template, or null when there is nothing to ask (MapTiler without a key). */
export function mapaTileUrl(cfg: Pick<ServiceConfig, "tileHost" | "mapTilerKey">): string | null {
  if (cfg.mapTilerKey === "" && cfg.tileHost === DEFAULT_TILE_HOST) return null;
  return `${cfg.tileHost}${TILE_PATH}?key=${encodeURIComponent(cfg.mapTilerKey)}`;
}

/** "Mapa": raster tiles; without a tile source an empty layer keeps its place in the switcher. */
export function createMapaLayer(cfg: Pick<ServiceConfig, "tileHost" | "mapTilerKey">): L.Layer {
  const url = mapaTileUrl(cfg);
  if (url === null) return L.layerGroup([], { attribution: ATTRIBUTION });
  return L.tileLayer(url, { maxZoom: 20, tileSize: 256, attribution: ATTRIBUTION });
}
