// The sign-in service for the views below the root. Apart from the client's context, so that the sign-in screen
// reaches it without the GraphQL client's modules.
import { createContext, type ReactNode, useContext } from "react";
import type { AuthService } from "./AuthService";

const AuthContext = createContext<AuthService | null>(null);

export function AuthProvider({ auth, children }: { auth: AuthService; children: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthService {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error("useAuth outside ServicesProvider");
  return auth;
}
