// Test helpers for the workspace views: a real store and client over the fake link (nothing is answered), a
// memory router and a probe that reports the current route. Used by tests only.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { ALL_ASSETS_FULL } from "../core/assets/assetReads";
import type { AssetInMem } from "../core/assets/assetRecords";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";

export interface RouteProbe {
  pathname: string;
  history: string[];
}

function Probe({ probe }: { probe: RouteProbe }) {
  const { pathname } = useLocation();
  if (probe.history[probe.history.length - 1] !== pathname) probe.history.push(pathname);
  probe.pathname = pathname;
  return null;
}

/** A button "go <to>" that navigates to the given route when pressed. */
export function Go({ to }: { to: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(to)}>
      go {to}
    </button>
  );
}

export interface RenderOptions {
  /** Route history to start with; the last entry is current. */
  routes?: string[];
  store?: LocalStore;
}

export function renderWithShell(
  ui: ReactNode,
  { routes = ["/"], store = new LocalStore() }: RenderOptions = {},
) {
  const client = new GraphQLClient(store, new FakeLink());
  const probe: RouteProbe = { pathname: routes[routes.length - 1], history: [] };
  const result = render(
    <ClientProvider client={client}>
      <MemoryRouter initialEntries={routes} initialIndex={routes.length - 1}>
        {ui}
        <Probe probe={probe} />
      </MemoryRouter>
    </ClientProvider>,
  );
  return { ...result, store, client, probe };
}

/** Sets the document's client width that the workspace rules read. */
export function setViewWidth(px: number): void {
  Object.defineProperty(document.documentElement, "clientWidth", { configurable: true, get: () => px });
  // As a real width change does: the views' kept figures are read again.
  window.dispatchEvent(new Event("resize"));
}

export function writeAssets(store: LocalStore, assets: AssetInMem[]): void {
  store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: assets });
}

/**
 * jsdom lays nothing out: gives the picker lists a height and their rows one, so the virtual rows exist. Call in
 * `beforeAll`; the returned function takes the sizes away again (`afterAll`).
 */
export function layOutPickerLists(heightPx = 480, rowPx = 44): () => void {
  const proto = HTMLElement.prototype;
  const sized = (key: "clientHeight" | "offsetHeight", className: string, px: number) => {
    const own = Object.getOwnPropertyDescriptor(proto, key);
    Object.defineProperty(proto, key, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains(className) ? px : (own?.get?.call(this) ?? 0);
      },
    });
    return () => {
      if (own) Object.defineProperty(proto, key, own);
      else Reflect.deleteProperty(proto, key);
    };
  };
  const undo = [
    sized("clientHeight", "picker-menu__list", heightPx),
    sized("offsetHeight", "picker-menu__item", rowPx),
  ];
  return () => {
    for (const u of undo) u();
  };
}
