// Controller of one asset's marker: follows the asset's record, sets the marker's state and look for the canvas
// marker layer, points its arrow, and opens the popup of live values.
import L from "leaflet";
import { type AssetState, assetState } from "../core/assets/assetState";
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { mutateCard } from "../core/local/cards";
import { toggleFollow } from "../core/local/followedAsset";
import { togglePanel } from "../core/local/sideNavs";
import { ASSET_TEMPERATURE } from "../core/operations/catalogue";
import type { AssetMarkerFragment } from "../core/operations/documents.gen";
import { graphql } from "../core/operations/graphql.gen";
import { nowSeconds } from "../platform/clock";
import { log } from "../platform/log";
import { shell } from "../platform/shell";
import { FIT_MIN_MARGIN_PX } from "./fitRules";
import type { MarkerCanvasLayer } from "./MarkerCanvasLayer";
import { MovingMarker } from "./MovingMarker";
import { type PopupTemperature, popupHtml } from "./markerHtml";

/** What the marker follows: its look, its samples and state, and the popup's values. */
export const ASSET_MARKER_FRAGMENT = graphql(`fragment AssetMarker on AssetInMem {
  id name marker iconVisible markerVisible speed ignition lastUtime stale modules trigged
  latLngGrid { id lat lng speed utime }
  ...AssetPopup
}`);
const ASSET_MARKER = graphql(`query ASSET_MARKER($id: String!) { assetInMem(id: $id) { ...AssetMarker } }`);

/** A driving marker keeps its colour this long after the ignition goes off. */
export const RUNNING_LINGER_MS = 13_000;
/** Wider documents keep a clicked popup open when the pointer leaves. */
export const PIN_MIN_WIDTH_PX = 900;

export type PopupAction = "create" | "hide" | "clickOnMarker" | "click" | "mutate";

/** Route and navigation of the workspace, read when a marker opens the asset list. */
export interface MapRouting {
  route(): string;
  navigate(to: string): void;
}

const INCOMPLETE = "incomplete" as const;

const popupOptions: L.PopupOptions = {
  autoPan: false,
  closeButton: false,
  closeOnClick: false,
  autoClose: false,
  closeOnEscapeKey: false,
  className: "marker-map__popup",
  offset: [0, -16],
};

export class AssetMarker {
  readonly id: string;
  private readonly client: GraphQLClient;
  private readonly group: MarkerCanvasLayer;
  private readonly routing: MapRouting;
  marker: MovingMarker | typeof INCOMPLETE | null = null;
  name = "";
  private subscription: (() => void) | null;
  popup: L.Popup | null = null;
  closed: boolean | undefined;
  clickExecuted = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The asset's state when its newest record came; null until the drawn marker has one. */
  private state: AssetState | null = null;
  /** Runs while a marker that was driving keeps the driving colour after its ignition went off. */
  private linger: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** The newest record: the marker's events read it, so a popup opened later shows what the store holds now. */
  private latest: AssetMarkerFragment | null = null;

  constructor(id: string, client: GraphQLClient, group: MarkerCanvasLayer, routing: MapRouting) {
    this.id = id;
    this.client = client;
    this.group = group;
    this.routing = routing;
    this.subscription = null;
    this.subsribe();
  }

  subsribe(): void {
    this.subscription = this.client.store.watch(ASSET_MARKER, { id: this.id }, (data) => {
      const record = data?.assetInMem;
      if (!record || this.disposed) return;
      this.latest = record;
      if (this.marker instanceof MovingMarker) this.mutate(record);
      else this.create(record);
      if (record.markerVisible) void this.handlePopup("mutate", record);
    });
  }

  private moving(): MovingMarker | null {
    return this.marker instanceof MovingMarker ? this.marker : null;
  }

  /** The marker while the layer draws it: the steps that change its look need it there. */
  private drawnMarker(): MovingMarker | null {
    const m = this.moving();
    return m && this.group.hasLayer(m) ? m : null;
  }

  create(data: AssetMarkerFragment): void {
    this.name = data.name;
    if (!data.latLngGrid || data.latLngGrid.length === 0) {
      this.marker = INCOMPLETE;
      return;
    }
    // A new marker has no past look to keep.
    this.state = null;
    this.endLinger();
    const marker = new MovingMarker(
      data.latLngGrid,
      {
        kind: data.marker ?? "",
        name: data.name,
        iconVisible: data.iconVisible,
        speed: data.speed ?? null,
        pinned: false,
        selected: data.trigged,
      },
      Number(data.lastUtime),
      data.id,
    );
    // A popup leaves with its marker, as after a "hide".
    marker.on("remove", () => this.dropPopup());
    this.marker = marker;
    this.bindEventsOnMarker(data);
    if (data.markerVisible) {
      this.group.addLayer(marker);
      this.mutateIconColor(data);
      this.mutateAngleArrow();
    }
  }

  mutate(data: AssetMarkerFragment): void {
    const marker = this.moving();
    if (!marker) return;
    const onMap = this.group.hasLayer(marker);
    if (data.markerVisible && onMap && data.iconVisible !== marker.look.iconVisible) {
      // Icons switched on or off: a new marker with the other content (it jumps again).
      this.deleteMarker();
      this.create(data);
      return;
    }
    if (data.name !== this.name && onMap) {
      marker.setLook("name", data.name);
      this.name = data.name;
    }
    marker.setLook("speed", data.speed ?? null);
    marker.setLook("selected", data.trigged);
    if (!data.markerVisible) {
      this.group.removeLayer(marker);
      marker.cancelStep();
      marker.removeMarker();
      this.marker = null;
      return;
    }
    if (!this.group.hasLayer(marker)) this.group.addLayer(marker);
    marker.mutate(data.latLngGrid);
    this.mutateIconColor(data);
    this.mutateAngleArrow();
  }

  /**
   * Draws the marker in the asset's state, judged when a record comes (a marker that stops reporting keeps its
   * look until the next one). Only the driving colour outlasts its state: it stays 13 s after the ignition goes
   * off, unless another state than parked comes first.
   */
  mutateIconColor(data: AssetMarkerFragment): void {
    const marker = this.drawnMarker();
    if (!data.markerVisible || !marker) return;
    const state = assetState(data, nowSeconds());
    if (state !== "parked") this.endLinger();
    else if (this.state === "driving" && !data.ignition && this.linger === null) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.linger = null;
        if (this.state !== null) this.moving()?.setState(this.state);
      }, RUNNING_LINGER_MS);
      this.timers.add(timer);
      this.linger = timer;
    }
    this.state = state;
    marker.setState(this.linger !== null ? "driving" : state);
  }

  private endLinger(): void {
    if (this.linger === null) return;
    clearTimeout(this.linger);
    this.timers.delete(this.linger);
    this.linger = null;
  }

  mutateAngleArrow(): void {
    // The layer puts the arrow at the plate corner of the angle's quadrant (arrowCorner) and turns it.
    this.drawnMarker()?.setAngle(this.moving()?.getAngle() ?? 0);
  }

  bindEventsOnMarker(data: AssetMarkerFragment): void {
    const marker = this.moving();
    if (!marker) return;
    const current = () => this.latest ?? data;
    marker.off("click touch mouseout mouseover unpin follow");
    marker.on("mouseout", () => void this.handlePopup("hide", current()));
    // Escape on the focused marker: the popup and the card it opened close, as its hint says.
    marker.on("unpin", () => {
      void this.handlePopup("hide", current());
      mutateCard(this.client.store, this.id, "closed");
    });
    marker.on("click", () => this.handleClick("clickOnMarker", current()));
    marker.on("touch", () => this.handleClick("clickOnMarker", current()));
    marker.on("mouseover", () => void this.handlePopup("create", current()));
    // S on the focused marker.
    marker.on("follow", () => toggleFollow(this.client.store, this.id, this.name));
  }

  handleClick(action: PopupAction | undefined, data: AssetMarkerFragment): void {
    mutateCard(this.client.store, this.id, "triggedNoFit");
    if (document.documentElement.clientWidth > PIN_MIN_WIDTH_PX) this.moving()?.off("mouseout");
    void this.handlePopup(action ?? "click", data);
  }

  openSideNav(): void {
    togglePanel(this.client.store, this.routing.navigate, this.routing.route(), "collapsible", "show");
  }

  async handlePopup(action: PopupAction, data: AssetMarkerFragment): Promise<void> {
    const isClick = action === "click" || action === "clickOnMarker";
    if (action === "clickOnMarker" && this.clickExecuted && shell.present) this.openSideNav();
    if (action === "hide") {
      this.closed = true;
      this.dropPopup();
      return;
    }
    if (action === "create") this.closed = false;
    const marker = this.moving();
    if (!marker || marker.zooming) return;
    if (action === "mutate" && !this.popup) return;
    let temperature: PopupTemperature | null = null;
    if (data.modules?.includes("temperature")) {
      try {
        const reply = await this.client.query(ASSET_TEMPERATURE, {
          variables: { assetId: data.id },
          fetchPolicy: "network-only",
        });
        temperature = reply.temperatures?.[0] ?? null;
      } catch (e) {
        log(`popup temperature of ${data.id}: ${e instanceof Error ? e.message : String(e)}`, e);
        return;
      }
      if (this.closed || this.disposed) return;
    }
    const content = popupHtml(data, temperature);
    if (this.moving() !== marker || !this.group.hasLayer(marker)) return;
    if (action !== "mutate") {
      if (this.popup) {
        if (isClick && this.clickExecuted) {
          this.dropPopup();
        }
      } else {
        this.openPopup(marker, content, data);
      }
      if (isClick) this.clickExecuted = true;
    } else if (this.popup) {
      this.popup.setContent(content);
    }
    if (this.popup && this.clickExecuted) {
      this.popup.getElement()?.classList.add("marker-map__popup--border");
      if (isClick) this.panClear(this.popup);
    }
    marker.setLook("pinned", this.popup !== null && this.clickExecuted);
  }

  /** A pinned popup is brought into view, clear of the open side panel. */
  private panClear(popup: L.Popup): void {
    const margin = this.group.panelSpace().margin();
    const options = popup.options;
    options.autoPanPaddingTopLeft = L.point(margin, FIT_MIN_MARGIN_PX);
    options.autoPanPaddingBottomRight = L.point(FIT_MIN_MARGIN_PX, FIT_MIN_MARGIN_PX);
    options.autoPan = true;
    popup.update();
    // Only at pinning: a later refresh must not pull back a map the user moved.
    options.autoPan = false;
  }

  private openPopup(marker: MovingMarker, content: string, data: AssetMarkerFragment): void {
    const map = this.group.mapOf();
    if (!map) return;
    const popup = L.popup(popupOptions).setLatLng(marker.getLatLng()).setContent(content);
    popup.openOn(map);
    this.popup = popup;
    marker.on("move", this.followMarker);
    this.bindEventsOnMarker(data);
    popup.setContent(content);
    this.clickExecuted = false;
  }

  /**
   * Moves an open popup with its marker. `setLatLng` only places it (with auto-pan off, which it is outside
   * `panClear`); `update` would measure the content at every step.
   */
  private readonly followMarker = (e: L.LeafletEvent) => {
    this.popup?.setLatLng((e as L.LeafletEvent & { latlng: L.LatLng }).latlng);
  };

  private dropPopup(): void {
    if (this.popup) {
      this.popup.remove();
      this.moving()?.off("move", this.followMarker);
      this.popup = null;
    }
    this.clickExecuted = false;
    this.moving()?.setLook("pinned", false);
  }

  deleteMarker(): void {
    const marker = this.moving();
    if (marker) this.group.removeLayer(marker);
    this.marker = null;
  }

  /** Resolves once the first record has been handled (a marker, or the mark of a record without samples). */
  isLoaded(): Promise<"ok"> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.marker !== null || this.disposed) resolve("ok");
        else {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            check();
          }, 100);
          this.timers.add(timer);
        }
      };
      check();
    });
  }

  /** Ends the record watch and every timer; the marker leaves the map. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.deleteMarker();
  }
}
