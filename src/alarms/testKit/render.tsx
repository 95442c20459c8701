// Test support for the alarm and maintenance views: the fake link answering each operation from a reply function
// (and failing those without one), a real store and client, the signed-in e-mail in the settings.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { ALL_ASSETS_FULL } from "../../core/assets/assetReads";
import type { AssetInMem } from "../../core/assets/assetRecords";
import { LocalStore } from "../../core/assets/LocalStore";
import { AuthService } from "../../core/auth/AuthService";
import { GraphQLClient } from "../../core/client/GraphQLClient";
import { FakeLink } from "../../core/client/testKit";
import { type AppServices, ServicesProvider } from "../../core/services";
import { setSetting } from "../../platform/settings";

export function renderWithLink(
  ui: ReactNode,
  { email = "demo@movira.cz", assets = [] }: { email?: string; assets?: AssetInMem[] } = {},
) {
  setSetting("email", email);
  const link = new FakeLink({ unreplied: "fail" });
  const store = new LocalStore();
  store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: assets });
  const client = new GraphQLClient(store, link);
  const services: AppServices = { auth: new AuthService({ loginUrl: "https://fleet.test/login" }), client };
  const result = render(
    <ServicesProvider services={services}>
      <MemoryRouter>{ui}</MemoryRouter>
    </ServicesProvider>,
  );
  return { ...result, link, store, client };
}
