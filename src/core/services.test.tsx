// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { LocalStore } from "./assets/LocalStore";
import { AuthService } from "./auth/AuthService";
import { GraphQLClient } from "./client/GraphQLClient";
import { useClient } from "./client/hooks";
import { FakeLink } from "./client/testKit";
import { ServicesProvider, useAuth } from "./services";

describe("ServicesProvider", () => {
  it("gives the client to useClient and the sign-in service to useAuth", () => {
    const client = new GraphQLClient(new LocalStore(), new FakeLink());
    const auth = new AuthService({ loginUrl: "https://fleet.test/login" });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServicesProvider services={{ auth, client }}>{children}</ServicesProvider>
    );
    // Both hooks run in one render under the same wrapper, so this also shows that the two nested
    // contexts don't hide each other.
    const { result } = renderHook(() => ({ client: useClient(), auth: useAuth() }), { wrapper });
    // `toBe` compares by reference: the hooks must hand back the very objects passed in, not equal
    // copies.
    expect(result.current.client).toBe(client);
    expect(result.current.auth).toBe(auth);
  });

  it("names the missing provider", () => {
    // Rendered without the wrapper; the error thrown during render comes out of `renderHook`, and
    // a string given to `toThrow` matches any message containing it.
    expect(() => renderHook(() => useAuth())).toThrow("useAuth outside ServicesProvider");
  });
});
