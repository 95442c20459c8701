// The one place where the map reaches past the public API of Leaflet and its plugins. Everything else uses the
// public API (layers keep their own map from `onAdd`, popups move with `setLatLng`, tile layers answer
// `getContainer`).
import L from "leaflet";
import "leaflet-polylinedecorator";

/** A point on a path and the path's heading there, in degrees. */
export interface DirectionPoint {
  latLng: L.LatLng;
  heading: number;
}

/** One pattern of a decorator on a map, as its layers are made. */
export interface DecoratorPattern {
  readonly map: L.Map;
  readonly paths: ReadonlyArray<L.LatLng[]>;
  /** Where the pattern puts its symbols along one path. */
  directionPoints(path: L.LatLng[]): DirectionPoint[];
  /** The arrow head the pattern's symbol draws at a point. */
  arrowPath(point: DirectionPoint): L.LatLng[];
  /** The path options of the pattern's symbol. */
  readonly pathOptions: L.PolylineOptions;
}

interface PatternInternals {
  symbolFactory: {
    options: { pathOptions: L.PolylineOptions };
    _buildArrowPath(p: DirectionPoint, map: L.Map): L.LatLng[];
  };
}

interface DecoratorInternals {
  _map: L.Map | null;
  _paths: L.LatLng[][];
  _getDirectionPoints(path: L.LatLng[], pattern: PatternInternals): DirectionPoint[];
}

export type DecoratorClass = new (
  paths: L.LatLng[][],
  options: L.PolylineDecoratorOptions,
) => L.PolylineDecorator;

/**
 * A decorator whose layers for each pattern come from `layersOf`. The decorator makes one layer per symbol and
 * has no public hook for that: its internal `_getPatternLayers` is replaced, and reads the decorator's `_map`,
 * `_paths`, `_getDirectionPoints` and the arrow head's `_buildArrowPath` (checked against its 1.6 release).
 */
export function decoratorWithLayers(layersOf: (pattern: DecoratorPattern) => L.Layer[]): DecoratorClass {
  return L.PolylineDecorator.extend({
    _getPatternLayers(this: DecoratorInternals, pattern: PatternInternals) {
      const map = this._map;
      if (!map) return [];
      const factory = pattern.symbolFactory;
      return layersOf({
        map,
        paths: this._paths,
        directionPoints: (path) => this._getDirectionPoints(path, pattern),
        arrowPath: (point) => factory._buildArrowPath(point, map),
        pathOptions: factory.options.pathOptions,
      });
    },
  }) as unknown as DecoratorClass;
}

/**
 * Runs `move` with the map snapping zooms to `snap`: Leaflet reads `zoomSnap` from its options as each move
 * starts, so a fit lands on a fractional zoom while the buttons, the wheel and pinches keep the map's own steps
 * (the next of them rounds back to a whole level).
 */
export function withZoomSnap<T>(map: L.Map, snap: number, move: () => T): T {
  const own = map.options.zoomSnap;
  map.options.zoomSnap = snap;
  try {
    return move();
  } finally {
    map.options.zoomSnap = own;
  }
}
