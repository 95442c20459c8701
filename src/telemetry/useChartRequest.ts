// The chart request of a page: always answered by the server, repeated at its operation's poll interval while the
// page is open, and sent anew when the asset or the applied range changes.
import type { UseQueryResult } from "../core/client/hooks";
import { useQuery } from "../core/client/hooks";
import type { Operation } from "../core/operations/catalogue";
import type { PeriodVars } from "../core/operations/types";
import type { AppliedRange } from "./chartRange";

export function useChartRequest<D>(
  op: Operation<D, PeriodVars>,
  assetId: string | null,
  applied: AppliedRange,
): UseQueryResult<D> {
  // An unreadable field gives no period to ask for; an inverted one is still asked (its result is not shown).
  const readable = Number.isFinite(applied.startUtime) && Number.isFinite(applied.stopUtime);
  return useQuery(op, {
    variables: { assetId: assetId ?? "", startUtime: applied.startUtime, stopUtime: applied.stopUtime },
    fetchPolicy: "network-only",
    skip: assetId === null || !readable,
  });
}
