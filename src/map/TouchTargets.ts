// Widens the touch area of route lines: a transparent wide copy that takes the pointer for its line.
import L from "leaflet";

export const TOUCH_TARGET_WEIGHT = 24;

export class TouchTargets {
  private readonly group: L.LayerGroup;
  private readonly renderer: L.Renderer;

  constructor(group: L.LayerGroup, renderer: L.Renderer) {
    this.group = group;
    this.renderer = renderer;
  }

  /** The wide copy of `line`; it goes away with `remove`. */
  register(line: L.Polyline): L.Polyline {
    const target = L.polyline(line.getLatLngs() as L.LatLng[], {
      renderer: this.renderer,
      weight: TOUCH_TARGET_WEIGHT,
      opacity: 0,
      interactive: true,
      className: "route-touch-target",
    });
    this.group.addLayer(target);
    return target;
  }

  remove(target: L.Polyline): void {
    this.group.removeLayer(target);
  }
}
