// The run-long service objects, made available to every view below the root: the client through its own
// context (`useClient`, which views and test kits share), the sign-in service through this one.
import { createContext, type ReactNode, useContext } from "react";
import type { AuthService } from "./auth/AuthService";
import type { GraphQLClient } from "./client/GraphQLClient";
import { ClientProvider } from "./client/hooks";

export interface AppServices {
  readonly auth: AuthService;
  readonly client: GraphQLClient;
}

const AuthContext = createContext<AuthService | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AuthContext.Provider value={services.auth}>
      <ClientProvider client={services.client}>{children}</ClientProvider>
    </AuthContext.Provider>
  );
}

export function useAuth(): AuthService {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth outside ServicesProvider");
  return auth;
}
