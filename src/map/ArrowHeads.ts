// Arrow heads of one colour along many route segments: the decorator's pattern and head geometry, drawn as one
// multi-line layer instead of one layer per head (thousands of heads on a long route).
import L from "leaflet";
import "leaflet-polylinedecorator";

interface DirectionPoint {
  latLng: L.LatLng;
  heading: number;
}

interface DecoratorInternals {
  _map: L.Map | null;
  _paths: L.LatLng[][];
  _patterns: Array<{ symbolFactory: { _buildArrowPath(p: DirectionPoint, map: L.Map): L.LatLng[] } }>;
  _getDirectionPoints(path: L.LatLng[], pattern: unknown): DirectionPoint[];
}

const MergedDecorator = L.PolylineDecorator.extend({
  _getPatternLayers(this: DecoratorInternals, pattern: DecoratorInternals["_patterns"][number]) {
    const map = this._map;
    if (!map) return [];
    const visible = map.getBounds().pad(0.1);
    const heads: L.LatLng[][] = [];
    for (const path of this._paths) {
      for (const point of this._getDirectionPoints(path, pattern)) {
        if (visible.contains(point.latLng)) heads.push(pattern.symbolFactory._buildArrowPath(point, map));
      }
    }
    const options = (pattern.symbolFactory as unknown as { options: { pathOptions: L.PolylineOptions } })
      .options;
    return heads.length ? [L.polyline(heads, options.pathOptions)] : [];
  },
}) as unknown as new (
  paths: L.LatLng[][],
  options: L.PolylineDecoratorOptions,
) => L.PolylineDecorator;

/** Open 10 px heads at the end of each path, in `colour`. */
export function arrowHeads(colour: string, renderer: L.Renderer): L.PolylineDecorator {
  return new MergedDecorator([], {
    patterns: [
      {
        offset: "100%",
        repeat: 0,
        symbol: L.Symbol.arrowHead({
          pixelSize: 10,
          polygon: false,
          pathOptions: { color: colour, weight: 3, opacity: 1, renderer, interactive: false },
        }),
      },
    ],
  });
}
