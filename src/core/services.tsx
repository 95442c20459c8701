// The run-long service objects, made available to every view below the root.
import { createContext, type ReactNode, useContext } from "react";
import type { AuthService } from "./auth/AuthService";
import type { GraphQLClient } from "./client/GraphQLClient";

export interface AppServices {
  readonly auth: AuthService;
  readonly client: GraphQLClient;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error("useServices outside ServicesProvider");
  return s;
}

export function useAuth(): AuthService {
  return useServices().auth;
}
