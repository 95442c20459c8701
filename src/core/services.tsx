// The run-long service objects, made available to every view below the root: the client through its own
// context (`useClient`, which views and test kits share), the sign-in service through `authContext`.
import type { ReactNode } from "react";
import type { AuthService } from "./auth/AuthService";
import { AuthProvider } from "./auth/authContext";
import type { GraphQLClient } from "./client/GraphQLClient";
import { ClientProvider } from "./client/hooks";

export { useAuth } from "./auth/authContext";

export interface AppServices {
  readonly auth: AuthService;
  readonly client: GraphQLClient;
}

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AuthProvider auth={services.auth}>
      <ClientProvider client={services.client}>{children}</ClientProvider>
    </AuthProvider>
  );
}
