// @vitest-environment jsdom
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { ASSET_MEM } from "../assets/assetReads";
import { writeAsset } from "../assets/assetWrites";
import { LocalStore } from "../assets/LocalStore";
import { asset } from "../assets/testKit";
import { ASSET_DRIVER, GET_ADDRESS } from "../operations/catalogue";
import { GraphQLClient } from "./GraphQLClient";
import { ClientProvider, useLocal, useQuery } from "./hooks";
import { FakeLink } from "./testKit";

/**
 * Each test gets its own store, link and client, so neither stored answers nor the list of sent
 * requests carries over. The two assets are written before anything renders, so the first render
 * already finds them.
 */
function setup() {
  const link = new FakeLink();
  const client = new GraphQLClient(new LocalStore(), link);
  client.store.writeRoot("assetsInMem", [asset("1"), asset("2")]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientProvider client={client}>{children}</ClientProvider>
  );
  return { link, client, wrapper };
}

/**
 * The counts live outside the component and add up for the whole file, so a test compares them
 * with an earlier copy rather than with fixed numbers.
 */
const renders: Record<string, number> = {};

function Card({ id }: { id: string }) {
  // A new variables object on every render must not re-subscribe.
  const r = useLocal(ASSET_MEM, { id });
  renders[id] = (renders[id] ?? 0) + 1;
  return <span data-testid={id}>{r?.assetInMem?.speed}</span>;
}

describe("useLocal", () => {
  it("re-renders only the card whose asset changed", () => {
    const { client, wrapper } = setup();
    render(
      <>
        <Card id="1" />
        <Card id="2" />
      </>,
      { wrapper },
    );
    // The copy is needed because Card changes `renders` in place; a plain reference would move
    // along with the counts it is compared with.
    const before = { ...renders };
    // act flushes the render that the store write causes, so the checks below can read the DOM and
    // the counts at once.
    act(() => writeAsset(client.store, { id: "2", speed: 77 }));
    expect(screen.getByTestId("2").textContent).toBe("77");
    expect(renders["1"]).toBe(before["1"]);
    expect(renders["2"]).toBe(before["2"] + 1);
    // The card displays speed alone, yet a new address must render it too. `before` still serves
    // for card 1, which has not rendered since the copy was taken.
    act(() => writeAsset(client.store, { id: "1", address: "Jinde" }));
    expect(renders["1"]).toBe(before["1"] + 1);
  });

  it("gives null for an asset that is not in the store", () => {
    const { wrapper } = setup();
    const { result } = renderHook(() => useLocal(ASSET_MEM, { id: "nope" }), { wrapper });
    expect(result.current).toEqual({ assetInMem: null });
  });

  it("keeps the same result object between renders while nothing changed", () => {
    const { wrapper } = setup();
    const { result, rerender } = renderHook(() => useLocal(ASSET_MEM, { id: "1" }), { wrapper });
    const first = result.current;
    rerender();
    // toBe compares identity, not content. The hook callback builds a new variables object on each
    // render, so the result may not depend on that object being the same one.
    expect(result.current).toBe(first);
  });
});

describe("useQuery", () => {
  it("is loading, then has the data; a second component reads the stored answer without sending", async () => {
    const { link, wrapper } = setup();
    const { result } = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "1" } }), { wrapper });
    // The link has neither `auto` nor a reply here, so the request stays open and the loading
    // state can be observed.
    expect(result.current.loading).toBe(true);
    await act(async () => {
      link
        .last()
        .answer({ data: { assetDriver: { __typename: "Driver", name: "Jan", phone: "1", email: "" } } });
    });
    expect(result.current).toMatchObject({ loading: false, data: { assetDriver: { name: "Jan" } } });
    // This mounts a separate tree with its own provider, but around the same client, so the answer
    // can reach it through the shared store. No answer is awaited before the checks.
    const second = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "1" } }), { wrapper });
    expect(second.result.current.loading).toBe(false);
    expect(second.result.current.data?.assetDriver?.name).toBe("Jan");
    expect(link.calls).toHaveLength(1);
  });

  it("is requesting while its request is on the wire only: not for a stored answer, not when skipped", async () => {
    const { link, wrapper } = setup();
    const first = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "1" } }), { wrapper });
    expect(first.result.current.requesting).toBe(true);
    await act(async () => link.last().fail(new Error("socket closed")));
    expect(first.result.current).toMatchObject({ requesting: false, loading: false });
    // Another asset id is used because the request for "1" failed and left no answer; this one is
    // answered, so the `stored` hook below has something to read.
    const again = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "2" } }), { wrapper });
    await act(async () =>
      link
        .last()
        .answer({ data: { assetDriver: { __typename: "Driver", name: "Eva", phone: "", email: "" } } }),
    );
    expect(again.result.current.requesting).toBe(false);
    const stored = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "2" } }), { wrapper });
    // Asset "3" has not been fetched, so a quiet hook here is due to `skip` and not to a stored
    // answer.
    const skipped = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "3" }, skip: true }), {
      wrapper,
    });
    expect(stored.result.current.requesting).toBe(false);
    expect(skipped.result.current.requesting).toBe(false);
    // One failed request for "1" and one answered for "2"; the stored and the skipped hook add
    // none.
    expect(link.calls).toHaveLength(2);
  });

  it("reports an error answer", async () => {
    const { link, wrapper } = setup();
    // `auto` answers inside `execute`, before the caller has received its stop function, so the
    // client must cope with an answer that arrives that early.
    link.auto = () => ({ errors: [{ message: "denied" }] });
    const { result } = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "1" } }), { wrapper });
    await waitFor(() => expect(result.current.error?.message).toBe("denied"));
    expect(result.current.loading).toBe(false);
    expect(result.current.data).toBeUndefined();
  });

  it("skip sends nothing", () => {
    const { link, wrapper } = setup();
    const { result } = renderHook(() => useQuery(ASSET_DRIVER, { variables: { assetId: "1" }, skip: true }), {
      wrapper,
    });
    expect(result.current).toMatchObject({ loading: false, data: undefined });
    expect(link.calls).toHaveLength(0);
  });

  it("re-renders with new variables sent once per value, and refetch sends again", async () => {
    const { link, wrapper } = setup();
    // The answer repeats the variables it was sent with, so the text shows which request the data
    // belongs to.
    link.auto = (req) => ({ data: { getAddress: `adresa ${JSON.stringify(req.variables)}` } });
    // Every call builds a new object, so two renders with lat 50 have equal values but different
    // identities. Comparing by reference would send the request again.
    const latLng = (lat: number) => ({ lat, lng: 14, speed: 0, utime: 1 });
    const { result, rerender } = renderHook(
      ({ lat }) => useQuery(GET_ADDRESS, { variables: { latLng: latLng(lat) } }),
      {
        wrapper,
        initialProps: { lat: 50 },
      },
    );
    await waitFor(() => expect(result.current.data?.getAddress).toContain("50"));
    rerender({ lat: 50 });
    expect(link.calls).toHaveLength(1);
    rerender({ lat: 51 });
    await waitFor(() => expect(result.current.data?.getAddress).toContain("51"));
    expect(link.calls).toHaveLength(2);
    await act(async () => {
      await result.current.refetch();
    });
    // The three requests are lat 50, lat 51 and the refetch of lat 51, which goes out although
    // that answer has already arrived.
    expect(link.calls).toHaveLength(3);
  });
});
