// Arrow heads of one colour along many route segments: the decorator's pattern and head geometry, drawn as one
// multi-line layer instead of one layer per head (thousands of heads on a long route).
import L from "leaflet";
import "leaflet-polylinedecorator";
import { decoratorWithLayers } from "./leafletInternals";

const MergedDecorator = decoratorWithLayers(({ map, paths, directionPoints, arrowPath, pathOptions }) => {
  const visible = map.getBounds().pad(0.1);
  const heads: L.LatLng[][] = [];
  for (const path of paths) {
    for (const point of directionPoints(path)) {
      if (visible.contains(point.latLng)) heads.push(arrowPath(point));
    }
  }
  return heads.length ? [L.polyline(heads, pathOptions)] : [];
});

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
