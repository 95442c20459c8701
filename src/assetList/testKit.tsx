// Test helpers for the asset list: a real store and client over a fake link that the test answers, a memory
// router and the current route. Used by tests only.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";

/** The list's scroll area height and a closed row's height in tests: jsdom lays nothing out. */
export const AREA_PX = 800;
export const ROW_PX = 80;

// The virtual list reads these; everything else keeps jsdom's zero.
Object.defineProperty(HTMLElement.prototype, "clientHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains("asset-list") ? AREA_PX : 0;
  },
});
// The area scrolls as far as its list of entries is tall.
Object.defineProperty(HTMLElement.prototype, "scrollHeight", {
  configurable: true,
  get(this: HTMLElement) {
    if (!this.classList.contains("asset-list")) return 0;
    const entries = this.querySelector<HTMLElement>(".asset-list__entries");
    return Number.parseFloat(entries?.style.height ?? "0") || 0;
  },
});
Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains("asset-list__row") ? ROW_PX : 0;
  },
});

export interface Route {
  pathname: string;
}

function Probe({ route }: { route: Route }) {
  route.pathname = useLocation().pathname;
  return null;
}

export function renderCards(ui: ReactNode, { path = "/collapsible", store = new LocalStore() } = {}) {
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const route: Route = { pathname: path };
  const result = render(
    <ClientProvider client={client}>
      <MemoryRouter initialEntries={[path]}>
        {ui}
        <Probe route={route} />
      </MemoryRouter>
    </ClientProvider>,
  );
  /** The requests sent under an operation name, oldest first. */
  const sent = (name: string) => link.calls.filter((c) => c.request.operationName === name);
  return { ...result, store, client, link, route, sent };
}
