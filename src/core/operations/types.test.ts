import type { ResultOf, VariablesOf } from "@graphql-typed-document-node/core";
import { describe, expect, expectTypeOf, it } from "vitest";
import type * as catalogue from "./catalogue";
import type { Operation } from "./catalogue";
import type * as G from "./documents.gen";

/** Each catalogue operation's generated document. */
interface Generated {
  readonly ALL_ASSETS: typeof G.AllAssetsDocument;
  readonly ASSET_CHANGE: typeof G.AssetChangeDocument;
  readonly ASSET_ROUTE: typeof G.AssetRouteDocument;
  readonly ASSET_HISTORY: typeof G.AssetHistoryDocument;
  readonly USER_INFO: typeof G.UserInfoDocument;
  readonly ASSET_DRIVER: typeof G.AssetDriverDocument;
  readonly GET_ADDRESS: typeof G.GetAddressDocument;
  readonly ASSET_MUTATION: typeof G.AssetMutationDocument;
  readonly ASSET_TEMPERATURE: typeof G.AssetTemperatureDocument;
  readonly ASSET_VOLTAGE: typeof G.AssetVoltageDocument;
  readonly ASSET_FUEL: typeof G.AssetFuelDocument;
  readonly ECO: typeof G.EcoDocument;
  readonly FUEL_QUERY: typeof G.FuelQueryDocument;
  readonly FUEL_METERING: typeof G.FuelMeteringDocument;
  readonly LOG_BOOK_TRIPS: typeof G.LogBookTripsDocument;
  readonly MUTATE_TRIP_TYPE: typeof G.MutateTripTypeDocument;
  readonly ALL_ALARMS: typeof G.AllAlarmsDocument;
  readonly SET_ALARMS: typeof G.SetAlarmsDocument;
  readonly MAINTENANCE: typeof G.MaintenanceDocument;
  readonly PUT_MAINTENANCE: typeof G.PutMaintenanceDocument;
  readonly DELETE_MAINTENANCE: typeof G.DeleteMaintenanceDocument;
  readonly PASSWORD_RESET: typeof G.PasswordResetDocument;
  readonly CHECK_STATUS: typeof G.CheckStatusDocument;
  readonly CONFIRM_LINK: typeof G.ConfirmLinkDocument;
  readonly SET_PASSWORD: typeof G.SetPasswordDocument;
}
type CatalogueWireTypes = {
  [K in keyof Generated]: { data: ResultOf<Generated[K]>; variables: VariablesOf<Generated[K]> };
};

// The catalogue's types are the generated ones through a few named transforms (types.ts): the client reads some
// answers more leniently (nulls or texts where the schema promises values) and fills in some variables the schema
// leaves optional. The generated types say what the document and the schema allow; each side must fit the other.
type Ops = typeof catalogue;
type Name = { [K in keyof Ops]: Ops[K] extends Operation<unknown, unknown> ? K : never }[keyof Ops];
type DataOf<O> = O extends Operation<infer D, unknown> ? D : never;
type VarsOf<O> = O extends Operation<unknown, infer V> ? V : never;

/** The operations whose every possible answer cannot be read through the catalogue's data type. */
type AnswerMisfits = { [K in Name]: CatalogueWireTypes[K]["data"] extends DataOf<Ops[K]> ? never : K }[Name];
/** The operations whose variables, as the client fills them, the document does not accept. */
type VariableMisfits = {
  [K in Name]: VarsOf<Ops[K]> extends CatalogueWireTypes[K]["variables"] ? never : K;
}[Name];

/** "none", or (as a type error naming them) the operations that do not fit. */
type Misfits<T> = [T] extends [never] ? "none" : T;

describe("the catalogue's types against the documents and the service's schema", () => {
  it("has generated types for exactly the catalogue's operations", () => {
    expectTypeOf<keyof CatalogueWireTypes>().toEqualTypeOf<Name>();
  });

  it("reads every answer a document can get", () => {
    const misfits: Misfits<AnswerMisfits> = "none";
    expect(misfits).toBe("none");
  });

  it("fills in variables the documents accept", () => {
    const misfits: Misfits<VariableMisfits> = "none";
    expect(misfits).toBe("none");
  });
});
