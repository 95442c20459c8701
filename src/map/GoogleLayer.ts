// Google base map tiles through the Map Tiles API: a session for the map type, then plain 256 px tiles.
import L from "leaflet";
import { log } from "../platform/log";

export type GoogleMapType = "hybrid" | "roadmap";

export interface GoogleLayerOptions extends L.TileLayerOptions {
  type: GoogleMapType;
  /** The account's key, as the service gave it. */
  satApi: string;
}

const API = "https://tile.googleapis.com/v1";

function sessionRequest(type: GoogleMapType): Record<string, unknown> {
  const base = { language: "cs-CZ", region: "CZ" };
  // The API has no map type called hybrid here: it is built from satellite imagery with the road
  // layer on top.
  return type === "hybrid"
    ? { ...base, mapType: "satellite", layerTypes: ["layerRoadmap"] }
    : { ...base, mapType: "roadmap" };
}

export class GoogleLayer extends L.TileLayer {
  private readonly mapType: GoogleMapType;
  private readonly key: string;
  private session: Promise<string | null> | null = null;

  constructor(options: GoogleLayerOptions) {
    const { type, satApi, ...tileOptions } = options;
    // The tile address needs a session token, so onAdd sets it later through setUrl. The caller's
    // tileOptions are spread last and win over the zoom limit and attribution given here.
    super("", { maxZoom: 20, attribution: "© Google", ...tileOptions });
    this.mapType = type;
    this.key = satApi;
  }

  private startSession(): Promise<string | null> {
    // The promise itself is kept, so a second call while the request is running shares it instead
    // of opening another session.
    this.session ??= fetch(`${API}/createSession?key=${encodeURIComponent(this.key)}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(sessionRequest(this.mapType)),
    })
      .then(async (res) => {
        // fetch resolves for HTTP error statuses too, so the throw is what brings them to the
        // catch below.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = (await res.json()) as { session?: unknown };
        return typeof body.session === "string" ? body.session : null;
      })
      .catch((e: unknown) => {
        log(`Google ${this.mapType} session: ${e instanceof Error ? e.message : String(e)}`);
        // Forgetting the failed attempt lets the next onAdd ask again.
        this.session = null;
        return null;
      });
    return this.session;
  }

  override onAdd(map: L.Map): this {
    void this.startSession().then((session) => {
      // Drawn only if the layer is still the chosen one when the session arrives.
      if (!session || !map.hasLayer(this)) return;
      // The second argument suppresses setUrl's own redraw, since super.onAdd draws the tiles
      // right after it.
      this.setUrl(
        `${API}/2dtiles/{z}/{x}/{y}?session=${encodeURIComponent(session)}&key=${encodeURIComponent(this.key)}`,
        true,
      );
      super.onAdd(map);
    });
    return this;
  }

  override onRemove(map: L.Map): this {
    // Tiles are set up only once the session arrived: before that there is nothing to take down.
    if (this.getContainer()) super.onRemove(map);
    return this;
  }
}
