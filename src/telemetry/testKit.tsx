// Test helpers for the telemetry views: a real store and client over a fake link, and a stand-in for the
// canvas charts (jsdom has no canvas). Used by tests only.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { LocalStore } from "../core/assets/LocalStore";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { ClientProvider } from "../core/client/hooks";
import { FakeLink } from "../core/client/testKit";
import type { SeriesPoints } from "./series";

export function renderWithClient(ui: ReactNode, store = new LocalStore()) {
  const link = new FakeLink();
  const client = new GraphQLClient(store, link);
  const view = render(
    <ClientProvider client={client}>
      <MemoryRouter>{ui}</MemoryRouter>
    </ClientProvider>,
  );
  return { ...view, link, client, store };
}

/** Every chart drawn by the stand-in, with the points it was given last. */
export const drawnCharts: { points: SeriesPoints; destroyed: boolean; label: string }[] = [];

export class FakePlot {
  readonly entry: { points: SeriesPoints; destroyed: boolean; label: string };
  constructor(_el: HTMLElement, points: SeriesPoints, opts: { legend?: string }) {
    this.entry = { points, destroyed: false, label: opts.legend ?? "" };
    drawnCharts.push(this.entry);
  }
  setData(points: SeriesPoints) {
    this.entry.points = points;
  }
  setWidth() {}
  setSize() {}
  step() {
    return null;
  }
  zoomTo() {}
  zoomBy() {}
  destroy() {
    this.entry.destroyed = true;
  }
}
