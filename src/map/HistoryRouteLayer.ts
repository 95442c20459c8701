// Draws the routes that `historyPolylinesSetting` asks for: coloured segments, arrows, stop labels, and live
// extension of a route that reaches into the present.
import L from "leaflet";
import { ASSET_ROUTE_UPDATES } from "../core/assets/assetReads";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import {
  HISTORY_POLYLINES_SETTING,
  type HistoryPolylinesSetting,
  mutateHistoryButtonLoader,
} from "../core/local/historyRoutes";
import { ASSET_ROUTE } from "../core/operations/catalogue";
import type { AssetRouteData } from "../core/operations/types";
import { nowSeconds } from "../platform/clock";
import { log } from "../platform/log";
import type { FitTarget } from "./fitTarget";
import { RouteLegend } from "./RouteLegend";
import { RouteSegments } from "./RouteSegments";
import { segmentColour, stopDurationWording } from "./routeRules";
import { stopTooltip } from "./routeTooltips";
import { type StopEvent, type WalkSample, walkRoute } from "./routeWalk";
import { TouchTargets } from "./TouchTargets";

/** Live samples join the route once they are this old. */
export const LIVE_SETTLE_SECONDS = 17;
/** A live segment ending this far from the one before asks the server for the route again. */
export const REFETCH_GAP_SECONDS = 20;

/**
 * One of these exists for each drawn route; `stop` ends the query watch, while `refetch` leaves it
 * running and only sends the same question again.
 */
interface RouteWatch {
  readonly stop: () => void;
  readonly refetch: () => void;
}

/**
 * Two index spaces run side by side. `reloadPolylinesFunctions` has a slot for each setting entry,
 * while `polylines`, `routeWatches` and `routeUpdateSubscriptions` count drawn routes only. With
 * entries active, inactive, active, the third has reload slot 2 but route index 1.
 */
export class HistoryRouteLayer {
  private readonly client: GraphQLClient;
  private readonly map: L.Map;
  private readonly fitBounds: (bounds: FitTarget) => Promise<void>;
  private readonly group: L.LayerGroup;
  private readonly renderer: L.Renderer;
  private readonly touchTargets: TouchTargets;
  private readonly legend: RouteLegend;
  polylines: RouteSegments[] = [];
  reloadPolylinesFunctions: Array<() => void> = [];
  private routeWatches: RouteWatch[] = [];
  routeUpdateSubscriptions: Array<(() => void) | null> = [];
  private settingWatch: (() => void) | null = null;
  /** Assets whose route is on its way, marked in `historyButtonLoader`. */
  private loading = new Set<string>();
  /** Bumped by every `clearAll`: late answers of an earlier setting are dropped. */
  private generation = 0;

  /** `renderer`: the routes' renderer; a canvas unless given (many short lines draw fastest there). */
  constructor(
    client: GraphQLClient,
    map: L.Map,
    fitBounds: (bounds: FitTarget) => Promise<void>,
    renderer: L.Renderer = L.canvas({ padding: 0.5 }),
  ) {
    this.client = client;
    this.map = map;
    this.fitBounds = fitBounds;
    this.renderer = renderer;
    this.group = L.layerGroup().addTo(map);
    this.touchTargets = new TouchTargets(this.group, this.renderer);
    this.legend = new RouteLegend(map);
    // `walkRoute` picks its steps by zoom, so segments drawn at one zoom do not suit the next.
    map.on("zoomend", this.redrawPolylines);
    // Must stay last: a store watch can report at once, and `onSetting` then needs the group,
    // touch targets and legend.
    this.initSubscription();
  }

  initSubscription(): void {
    this.settingWatch = this.client.store.watch(HISTORY_POLYLINES_SETTING, undefined, (data) => {
      if (data) this.onSetting(data.historyPolylinesSetting);
    });
  }

  private onSetting(entries: ReadonlyArray<HistoryPolylinesSetting>): void {
    // Clearing bumps the generation, so the number captured below has to be read after this call;
    // read before it, every answer would look outdated.
    this.clearAll();
    this.legend.show(entries.some((entry) => entry.active && entry.startUtime > 0));
    const generation = this.generation;
    const drawn: Array<Promise<void>> = [];
    let k = 0;
    entries.forEach((entry, t) => {
      // A no-op keeps the slot callable for skipped entries and for routes still waiting for their
      // answer, because `redrawPolylines` calls every slot.
      this.reloadPolylinesFunctions[t] = () => {};
      if (!entry.active || !(entry.startUtime > 0)) return;
      // The callbacks below run after `k` has moved on, so they need a copy of their own.
      const routeIndex = k;
      this.polylines[routeIndex] = this.newSegments();
      let firstDrawn: () => void = () => {};
      // The promise executor runs synchronously, so `firstDrawn` is the real resolver before the
      // watch starts.
      drawn.push(new Promise<void>((resolve) => (firstDrawn = resolve)));
      this.routeWatches.push(
        this.watchRoute(entry, (value) => {
          if (generation !== this.generation) return;
          // The closure keeps the latest answer, which lets a zoom change redraw the route without
          // asking the server. A later answer replaces the closure.
          this.reloadPolylinesFunctions[t] = () => {
            // Resolving a promise again has no effect, so redraws after a zoom do not move the
            // map. An empty answer leaves it pending.
            if (this.redrawRoute(routeIndex, entry, value)) firstDrawn();
          };
          this.reloadPolylinesFunctions[t]();
        }),
      );
      // A fit waits for this route and those before it. If three routes are drawn in the order 2,
      // 0, 1, the first fit follows route 0 and the other two follow route 1.
      const upTo = drawn.slice();
      void Promise.all(upTo).then(() => {
        // The setting may have changed between drawing and this callback. The lines are collected
        // now, so routes drawn in the meantime count towards the view too.
        if (generation === this.generation) void this.fitBounds(this.polylines.map((p) => p.lines()));
      });
      k += 1;
    });
  }

  private newSegments(): RouteSegments {
    return new RouteSegments({
      map: this.map,
      group: this.group,
      renderer: this.renderer,
      touchTargets: this.touchTargets,
    });
  }

  /** One route watch; the asset counts as loading until its first answer or failure. */
  private watchRoute(entry: HistoryPolylinesSetting, onValue: (v: AssetRouteData) => void): RouteWatch {
    const variables = { assetId: entry.assetId, startUtime: entry.startUtime, stopUtime: entry.stopUtime };
    this.markLoading(entry.assetId, true);
    const stop = this.client.watchQuery(
      ASSET_ROUTE,
      { variables, fetchPolicy: "network-only" },
      {
        next: (v) => {
          // The mark is lifted before drawing starts, so an exception while drawing cannot leave
          // the button loading.
          this.markLoading(entry.assetId, false);
          onValue(v);
        },
        // A failure draws nothing and removes nothing; the route keeps whatever it showed before.
        error: (e) => {
          this.markLoading(entry.assetId, false);
          log(`ASSET_ROUTE ${entry.assetId}: ${e.message}`, e);
        },
      },
    );
    // A fresh answer that differs from the stored one reaches the watch through the store.
    const refetch = () => {
      void this.client
        .query(ASSET_ROUTE, { variables, fetchPolicy: "network-only" })
        .catch((e: Error) => log(`ASSET_ROUTE again ${entry.assetId}: ${e.message}`, e));
    };
    return { stop, refetch };
  }

  private markLoading(assetId: string, on: boolean): void {
    // Later answers of the same watch arrive with the mark already gone; returning here spares the
    // store a write for each of them.
    if (on === this.loading.has(assetId)) return;
    if (on) this.loading.add(assetId);
    else this.loading.delete(assetId);
    mutateHistoryButtonLoader(this.client.store, assetId, on ? "startLoading" : "done");
  }

  /** Draws route k afresh at the current zoom; true when something was drawn. */
  private redrawRoute(k: number, entry: HistoryPolylinesSetting, value: AssetRouteData): boolean {
    const assetId = entry.assetId;
    const sv = value.assetInMem?.stopsVisible ?? true;
    const list = this.polylines[k];
    // Old segments and the old live watch go before the check for an empty route, so an answer
    // without points leaves nothing behind. A surviving live watch would go on adding to the same
    // list beside the new one.
    list.clear();
    this.routeUpdateSubscriptions[k]?.();
    this.routeUpdateSubscriptions[k] = null;
    const route = value.assetRoute?.route ?? [];
    if (route.length === 0) return false;
    // One reading of the clock serves both the walk and the test for live extension, so they agree
    // on what is past.
    const now = nowSeconds();
    list.begin();
    for (const step of walkRoute(route, this.map.getZoom(), now)) {
      // A segment leads from sample `from` to the one an index lower, its later end.
      this.addPolyline(assetId, route[step.from], route[step.from - 1], k, step.stop, sv);
    }
    list.flush();
    // Live extension starts after the stored route is in the list, because it continues from the
    // last segment there.
    if (entry.stopUtime > now) this.routeUpdateSubscriptions[k] = this.extendLive(k, assetId);
    return true;
  }

  private extendLive(k: number, assetId: string): () => void {
    let last = 99999999;
    const watch = this.routeWatches[k];
    return this.client.store.watch(ASSET_ROUTE_UPDATES, { id: assetId }, (data) => {
      const record = data?.assetInMem;
      // Without a record there is nothing to add, but the watch stays on for later changes.
      if (!record) return;
      const grid = record.latLngGrid;
      const now = nowSeconds();
      for (let j = grid.length - 1; j >= 1; j--) {
        // The age is tested on the earlier end of the segment. With the clock at 1000, a start at
        // 983 is old enough and one at 984 waits for a later change of the record.
        if (grid[j].utime > now - LIVE_SETTLE_SECONDS) continue;
        // The whole grid is offered on each change; `addPolyline` refuses the parts already drawn.
        // With no stop event passed, live segments get no stop label.
        this.addPolyline(assetId, grid[j], grid[j - 1], k, null, record.stopsVisible);
        if (Math.abs(last - grid[j - 1].utime) > REFETCH_GAP_SECONDS) watch?.refetch();
        last = grid[j - 1].utime;
      }
    });
  }

  /**
   * Shared by the full redraw and live extension. `startLatLng` is the earlier end, `stopLatLng`
   * the later one, which also supplies speed and colour. Returns false when nothing was added.
   */
  addPolyline(
    assetId: string,
    startLatLng: WalkSample,
    stopLatLng: WalkSample,
    routesCounter: number,
    stopEvent: StopEvent | null,
    stopsVisible: boolean,
  ): boolean {
    const list = this.polylines[routesCounter];
    if (!list) return false;
    const colour = segmentColour(stopLatLng.speed);
    const previous = list.lastOf(assetId);
    // End times must grow. After a segment ending at 1000, one ending at 980 or 1000 is refused
    // and one ending at 1010 is taken, which makes repeated offers of the same samples harmless.
    if (previous && previous.endUtime >= stopLatLng.utime) return false;
    // Closes gaps. If the last segment ended at 1000 and this one starts at 1005, the line begins
    // where the last one ended; if it starts at 1000 or earlier, it begins at its own start.
    const from =
      previous && previous.endUtime !== startLatLng.utime && previous.endUtime < startLatLng.utime
        ? previous.to
        : L.latLng(startLatLng.lat, startLatLng.lng);
    // Asked before the segment is added, so only arrows already in the list count.
    const withArrow = !list.arrowNear(stopLatLng.utime);
    const stop =
      stopEvent?.startUtime && stopEvent.latLng && stopsVisible
        ? {
            text: `zastávka ${stopDurationWording(stopEvent.stopUtime - stopEvent.startUtime)}`,
            tooltip: stopTooltip(stopEvent),
            at: L.latLng(stopEvent.latLng.lat, stopEvent.latLng.lng),
          }
        : null;
    list.add(
      {
        assetId,
        endUtime: stopLatLng.utime,
        from,
        to: L.latLng(stopLatLng.lat, stopLatLng.lng),
        colour,
        speed: stopLatLng.speed,
        arrowUtime: null,
        stopLabel: null,
      },
      withArrow,
      stop,
    );
    return true;
  }

  /**
   * An arrow property, so `on` and `off` receive the same function and `this` stays bound.
   */
  readonly redrawPolylines = (): void => {
    for (const redraw of this.reloadPolylinesFunctions) redraw();
  };

  /** Removes everything drawn and ends every watch of the previous setting. */
  clearAll(): void {
    // Bumped first, so an answer or pending fit of the old setting fails its generation check.
    this.generation += 1;
    for (const list of this.polylines) list?.clear();
    this.polylines = [];
    this.reloadPolylinesFunctions = [];
    for (const stop of this.routeUpdateSubscriptions) stop?.();
    this.routeUpdateSubscriptions = [];
    for (const w of this.routeWatches) w.stop();
    this.routeWatches = [];
    // Iterates over a copy because `markLoading` deletes from the set. Their watches have just
    // been stopped, so no answer would lift these marks.
    for (const assetId of [...this.loading]) this.markLoading(assetId, false);
  }

  /** Counts of drawn layers over every route (benchmark and tests). */
  layerCount(): { runs: number; arrows: number; labels: number; segments: number } {
    const total = { runs: 0, arrows: 0, labels: 0, segments: 0 };
    for (const list of this.polylines) {
      if (!list) continue;
      const c = list.layerCount();
      total.runs += c.runs;
      total.arrows += c.arrows;
      total.labels += c.labels;
      total.segments += list.segments.length;
    }
    return total;
  }

  dispose(): void {
    // The setting watch ends first, or a change of setting could draw routes again during the
    // teardown.
    this.settingWatch?.();
    this.settingWatch = null;
    this.map.off("zoomend", this.redrawPolylines);
    this.clearAll();
    // `clearAll` does not touch the legend, so it is hidden separately.
    this.legend.show(false);
    this.group.remove();
  }
}
