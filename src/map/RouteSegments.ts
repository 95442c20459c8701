// The drawn segments of one route: kept one by one for the route rules, drawn as joined runs of one colour
// (one canvas polyline each, with its touch target and a tooltip that names the segment under the pointer).
import L from "leaflet";
import { arrowHeads } from "./ArrowHeads";
import { stopLabelHtml } from "./markerHtml";
import { segmentDash } from "./routeRules";
import { segmentTooltip } from "./routeTooltips";
import type { TouchTargets } from "./TouchTargets";

/**
 * One stretch between two positions of an asset. The geometry is fixed; `add` fills in the arrow
 * time and the stop label when it draws them.
 */
export interface Segment {
  readonly assetId: string;
  readonly endUtime: number;
  readonly from: L.LatLng;
  readonly to: L.LatLng;
  readonly colour: string;
  /** End speed, for the tooltip. */
  readonly speed: number;
  arrowUtime: number | null;
  stopLabel: L.Marker | null;
}

/**
 * Consecutive segments drawn as one line. There is always one point more than there are segments,
 * which the tooltip search relies on. Line and target stay null until the run is drawn.
 */
interface Run {
  readonly colour: string;
  readonly points: L.LatLng[];
  /** segments[i] ends at points[i + 1]. */
  readonly segments: Segment[];
  line: L.Polyline | null;
  target: L.Polyline | null;
}

export interface RouteDrawContext {
  readonly map: L.Map;
  readonly group: L.LayerGroup;
  readonly renderer: L.Renderer;
  readonly touchTargets: TouchTargets;
}

const LINE_WEIGHT = 5;

export const tooltipOf = (s: Segment): string => segmentTooltip(s.speed, s.endUtime);

/**
 * `add` records each segment and joins it to the last run where it can. Between `begin` and
 * `flush` new runs are only collected, so a long route is drawn in one go; outside a batch each
 * segment reaches the map at once.
 */
export class RouteSegments {
  private readonly ctx: RouteDrawContext;
  readonly segments: Segment[] = [];
  private readonly runs: Run[] = [];
  /**
   * One decorator per colour. Its `paths` hold a two-point path per arrow and are handed over
   * whole at each update.
   */
  private readonly arrows = new Map<string, { decorator: L.PolylineDecorator; paths: L.LatLng[][] }>();
  private readonly labels: L.Marker[] = [];
  /** While batching, runs are drawn at `flush`. */
  private batching = false;
  private lastArrowUtime: number | null = null;

  constructor(ctx: RouteDrawContext) {
    this.ctx = ctx;
  }

  /** The newest segment of the asset, for the already-drawn check and the join. */
  lastOf(assetId: string): Segment | null {
    // Searches from the end because segments of several assets may share the list; "newest" means
    // added last.
    for (let i = this.segments.length - 1; i >= 0; i--) {
      if (this.segments[i].assetId === assetId) return this.segments[i];
    }
    return null;
  }

  /** Arrows are at least 60 s of route time apart. */
  arrowNear(utime: number): boolean {
    // With the last arrow at 1000, a time of 1059 is near and 1060 is not. Before the first arrow
    // nothing is near.
    return this.lastArrowUtime !== null && Math.abs(this.lastArrowUtime - utime) < 60;
  }

  begin(): void {
    this.batching = true;
  }

  add(
    segment: Segment,
    withArrow: boolean,
    stop: { text: string; tooltip: string; at: L.LatLng } | null,
  ): void {
    this.segments.push(segment);
    const run = this.runs[this.runs.length - 1];
    const last = run?.points[run.points.length - 1];
    // Joins only when the colour matches and the segment starts where the last run ends. A to B
    // and B to C in one colour give one run of three points and two segments; a gap or a new
    // colour starts another run.
    if (run && run.colour === segment.colour && last.equals(segment.from)) {
      run.points.push(segment.to);
      run.segments.push(segment);
      if (!this.batching && run.line && run.target) {
        // Line and touch target get the same point, so the tooltip area keeps the shape of what is
        // drawn.
        run.line.addLatLng(segment.to);
        run.target.addLatLng(segment.to);
      }
    } else {
      const fresh: Run = {
        colour: segment.colour,
        points: [segment.from, segment.to],
        segments: [segment],
        line: null,
        target: null,
      };
      this.runs.push(fresh);
      if (!this.batching) this.drawRun(fresh);
    }
    // The caller decides on arrows; this only notes the time, against which `arrowNear` measures
    // the next one.
    if (withArrow) {
      segment.arrowUtime = segment.endUtime;
      this.lastArrowUtime = segment.endUtime;
      const arrows = this.arrowsOf(segment.colour);
      arrows.paths.push([segment.from, segment.to]);
      if (!this.batching) arrows.decorator.setPaths(arrows.paths);
    }
    if (stop) {
      const label = L.marker(stop.at, {
        icon: L.divIcon({
          className: "marker-container stop-label",
          html: stopLabelHtml(stop.text),
          iconSize: [1, 1],
        }),
        keyboard: false,
      }).bindTooltip(stop.tooltip);
      segment.stopLabel = label;
      this.labels.push(label);
      // Labels go on the map at once, even while batching.
      this.ctx.group.addLayer(label);
    }
  }

  flush(): void {
    this.batching = false;
    for (const run of this.runs) if (!run.line) this.drawRun(run);
    for (const arrows of this.arrows.values()) arrows.decorator.setPaths(arrows.paths);
  }

  /**
   * Made at the first arrow of a colour. The returned `paths` is the stored array itself, so
   * pushing to it is enough to keep it.
   */
  private arrowsOf(colour: string) {
    let arrows = this.arrows.get(colour);
    if (!arrows) {
      const paths: L.LatLng[][] = [];
      const decorator = arrowHeads(colour, this.ctx.renderer);
      arrows = { decorator, paths };
      this.arrows.set(colour, arrows);
      this.ctx.group.addLayer(decorator);
    }
    return arrows;
  }

  /**
   * The line ignores the pointer; its registered target takes the events and carries the tooltip.
   */
  private drawRun(run: Run): void {
    run.line = L.polyline(run.points, {
      renderer: this.ctx.renderer,
      color: run.colour,
      // A second cue beside the colour: each speed class has its own dash.
      dashArray: segmentDash(run.colour) ?? undefined,
      weight: LINE_WEIGHT,
      opacity: 0.9,
      interactive: false,
    });
    this.ctx.group.addLayer(run.line);
    run.target = this.ctx.touchTargets.register(run.line);
    run.target.bindTooltip(() => this.tooltipAt(run), { sticky: true });
    // One target covers many segments, so the text is worked out again on each move.
    run.target.on("mousemove", (e: L.LeafletMouseEvent) => {
      this.pointer = e.latlng;
      run.target?.setTooltipContent(this.tooltipAt(run));
    });
  }

  private pointer: L.LatLng | null = null;

  /** The tooltip of the segment nearest to the pointer. */
  private tooltipAt(run: Run): string {
    // Before any pointer position is known, the run's first segment is named.
    if (!this.pointer || run.segments.length === 1) return tooltipOf(run.segments[0]);
    const map = this.ctx.map;
    const p = map.latLngToLayerPoint(this.pointer);
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < run.segments.length; i++) {
      // Measured in pixels on the map, so "nearest" is what the user sees at the current zoom.
      const d = L.LineUtil.pointToSegmentDistance(
        p,
        map.latLngToLayerPoint(run.points[i]),
        map.latLngToLayerPoint(run.points[i + 1]),
      );
      // At a point shared by two segments the distances tie and the earlier one wins.
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return tooltipOf(run.segments[best]);
  }

  /** Layers that report the drawn box (for fitting the map). */
  lines(): L.Polyline[] {
    // Runs still waiting for `flush` have no line and are left out.
    return this.runs.flatMap((r) => (r.line ? [r.line] : []));
  }

  /** Counts for the benchmark and tests: runs, arrows, stop labels. */
  layerCount(): { runs: number; arrows: number; labels: number } {
    let arrows = 0;
    for (const a of this.arrows.values()) arrows += a.paths.length;
    return { runs: this.runs.length, arrows, labels: this.labels.length };
  }

  clear(): void {
    for (const run of this.runs) {
      if (run.line) this.ctx.group.removeLayer(run.line);
      // Targets were made by the registry, so they are removed through it rather than from the
      // group.
      if (run.target) this.ctx.touchTargets.remove(run.target);
    }
    for (const a of this.arrows.values()) this.ctx.group.removeLayer(a.decorator);
    for (const label of this.labels) this.ctx.group.removeLayer(label);
    // The arrays are emptied in place, so anyone holding `segments` sees it empty too.
    this.runs.length = 0;
    this.segments.length = 0;
    this.arrows.clear();
    this.labels.length = 0;
    // Otherwise the old route's last arrow could suppress the first ones of the next route.
    this.lastArrowUtime = null;
    this.batching = false;
  }
}
