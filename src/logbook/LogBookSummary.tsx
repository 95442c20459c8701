// The five figures of the whole range.
import { useMemo } from "react";
import type { LogBookTrip } from "../core/operations/types";
import { summarize } from "./tripRules";

export function LogBookSummary({ trips }: { trips: ReadonlyArray<LogBookTrip> }) {
  // Recomputed only when the array itself is replaced, so redrawing the list after a route toggle
  // costs no new sum.
  const s = useMemo(() => summarize(trips), [trips]);
  // Array order is display order, and each label doubles as the React key, so labels must stay
  // distinct.
  const items: Array<[string, string]> = [
    ["Počet jízd", s.count],
    ["Najeto", s.distance],
    ["Doba provozu", s.duration],
    ["Spotřeba", s.consumption],
    ["Prostoj", s.idle],
  ];
  return (
    <dl className="log-book-summary">
      {items.map(([label, value]) => (
        <div key={label} className="log-book-summary__item">
          <dt className="log-book-summary__label">{label}</dt>
          <dd className="log-book-summary__value" style={{ margin: 0 }}>
            {value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
