// @vitest-environment jsdom
import { render } from "@testing-library/react";
import L from "leaflet";
import { BrowserRouter, type NavigateFunction, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import { writeFitBounds } from "../core/local/fitBounds";
import { defaultSideNavs, rootFontPx, writeSideNavs } from "../core/local/sideNavs";
import { MapView } from "./MapView";

/**
 * Renders the map screen in jsdom and checks one ordering: a fit requested right after a route is
 * pushed must already count that route's panel, although the router has not drawn it yet.
 * Navigator hands the router's navigate function out to the test, which then writes the side panel
 * state, the route and the bounds in that order and reads the padding from a spy on Leaflet's
 * fitBounds.
 */
function Navigator({ onNavigate }: { onNavigate: (n: NavigateFunction) => void }) {
  onNavigate(useNavigate());
  return null;
}

const actEnvironment = (on: boolean) => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};

beforeEach(() => {
  Object.defineProperty(window, "innerWidth", { value: 1280, configurable: true });
  window.history.replaceState(null, "", "/");
});
afterEach(() => {
  actEnvironment(true);
  window.history.replaceState(null, "", "/");
  vi.restoreAllMocks();
});

describe("MapView", () => {
  it("a fit made before the start route is drawn leaves room for the panel that route opens", async () => {
    const store = new LocalStore();
    const client = new GraphQLClient(store, new FakeLink());
    // Placed on the prototype before the render, since the map instance is only created inside
    // MapView's effect.
    const fit = vi.spyOn(L.Map.prototype, "fitBounds");
    let navigate: NavigateFunction = () => {};
    render(
      <ClientProvider client={client}>
        <BrowserRouter>
          <MapView />
          <Navigator onNavigate={(n) => (navigate = n)} />
        </BrowserRouter>
      </ClientProvider>,
    );
    // The workspace's start: the list's record shown and its route pushed. The router draws the new route later,
    // in a transition (as a user's browser does, outside a test's act), and the fleet's first fit comes first.
    writeSideNavs(
      store,
      defaultSideNavs(1280).map((n) => (n.name === "collapsible" ? { ...n, visible: true } : n)),
    );
    // Must follow the render, whose act has already run the effect that creates the controller.
    // From here React schedules updates by itself.
    actEnvironment(false);
    void navigate("/collapsible");
    writeFitBounds(store, [
      { lat: 49.2, lng: 16.6 },
      { lat: 49.8, lng: 18.3 },
    ]);
    await vi.waitFor(() => expect(fit).toHaveBeenCalled());
    // The left padding is 34 rem: with a 16 px root font, 544 px.
    expect(fit.mock.calls[0][1]?.paddingTopLeft).toEqual([34 * rootFontPx(), 20]);
  });
});
