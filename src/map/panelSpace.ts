// The open side panel's room on the map, read from the panel records at the moment it is asked for.
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { rootFontPx, SIDE_NAVS } from "../core/local/sideNavs";
import type { MapRouting } from "./AssetMarker";
import { fitLeftMargin, panelCover } from "./fitRules";
import type { PanelSpace } from "./MarkerCanvasLayer";

export function panelSpace(client: GraphQLClient, routing: MapRouting): PanelSpace {
  const read = () => client.store.read(SIDE_NAVS)?.sideNavs ?? [];
  return {
    margin: () => fitLeftMargin(read(), routing.route(), rootFontPx(), window.innerWidth),
    cover: () => panelCover(read(), routing.route(), rootFontPx(), window.innerWidth),
  };
}
