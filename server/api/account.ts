// The account: the service settings of the user, the password reset and the password change.
import { requireUser, type SchemaDeps, text } from "./context";
import type { DomainResolvers } from "./resolvers";

export function accountResolvers(deps: SchemaDeps): DomainResolvers {
  const { accounts } = deps;
  return {
    query: {
      userInfo: (_s, _a, ctx) => {
        requireUser(ctx);
        return { satApi: deps.satApi };
      },
      passwordReset: (_s, a, ctx) => accounts.requestReset(text(a.email, "email", 254), ctx.client),
      passwordResetStatus: (_s, a, ctx) =>
        accounts.resetStatus(text(a.email, "email", 254), text(a.token, "token", 256), ctx.client),
      confirmPasswordReset: (_s, a) => accounts.confirmReset(text(a.emailToken, "token", 256)),
    },
    mutation: {
      setPassword: (_s, a, ctx) => {
        const password = a.newPassword;
        if (typeof a.token === "string") return accounts.resetPassword(a.token, password);
        const user = requireUser(ctx);
        const token = accounts.changePassword(user, password);
        // The other sessions ended; their live subscriptions end too, except this socket's own.
        if (token !== "error") deps.live.endUser(user.id, ctx.connection ?? null);
        return token;
      },
    },
  };
}
