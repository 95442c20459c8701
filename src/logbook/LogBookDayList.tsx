// The day groups as one virtual list of headers and the rows of open groups: only what is in view is built,
// so a month with thousands of trips costs as much as one screen of them.
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type HistoryPolylinesSetting, isRouteRequested } from "../core/local/historyRoutes";
import type { LogBookTrip } from "../core/operations/types";
import { CalendarIcon } from "../icons";
import { ACCENT } from "./LogBookStyles";
import { LogBookTripRow, type RowClick } from "./LogBookTripRow";

import { type DayGroup, groupByDay, recordWord } from "./tripRules";

/**
 * One row of the flattened list. A day carries its open state and a trip its number within the
 * day, so a row can be drawn from its item without searching the groups.
 */
type Item =
  | { readonly kind: "day"; readonly group: DayGroup; readonly open: boolean }
  | { readonly kind: "trip"; readonly trip: LogBookTrip; readonly number: number };

export interface LogBookDayListProps {
  trips: ReadonlyArray<LogBookTrip>;
  assetId: string;
  routes: ReadonlyArray<HistoryPolylinesSetting>;
  lastStartUtime: number;
  lastStopUtime: number;
  /**
   * The element that actually scrolls, owned by the parent; the virtualizer reads its position and
   * height to decide which rows to build.
   */
  scrollRef: RefObject<HTMLElement | null>;
  handleClickOnRow: RowClick;
}

function DayHeader({ group, open, onToggle }: { group: DayGroup; open: boolean; onToggle: () => void }) {
  const n = group.trips.length;
  return (
    <button
      type="button"
      className={`log-book-day${open ? " log-book-day--open" : ""}`}
      aria-expanded={open}
      onClick={onToggle}
    >
      <CalendarIcon width={20} color={ACCENT} />
      <span className="log-book-day__date">{group.dateText}</span>
      <span className="log-book-day__count">{`${n} ${recordWord(n)}`}</span>
      <ExpandMoreIcon className="log-book-day__chevron" />
    </button>
  );
}

export function LogBookDayList(props: LogBookDayListProps) {
  const { trips, assetId, routes, scrollRef } = props;
  const groups = useMemo(() => groupByDay(trips), [trips]);
  // Keys of the open days, empty at first so every day starts closed. Since days are remembered by
  // key and not by index, an open day stays open when `trips` changes and a group with the same
  // key comes back.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // Flattens groups into rows: each day gives its header, followed by its trips only when open.
  // Two days with 3 and 2 trips, the first one open, give 5 items: header, trips 1 to 3, header.
  const items = useMemo<Item[]>(() => {
    const out: Item[] = [];
    for (const group of groups) {
      const isOpen = open.has(group.key);
      out.push({ kind: "day", group, open: isOpen });
      if (isOpen)
        for (const [i, trip] of group.trips.entries()) out.push({ kind: "trip", trip, number: i + 1 });
    }
    return out;
  }, [groups, open]);

  const listRef = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolled content to this list, passed to the virtualizer as
  // scrollMargin.
  const [margin, setMargin] = useState(0);
  // The selector and summary above the list scroll with it.
  useLayoutEffect(() => {
    // Runs after every render, because content above can change height at any time, and before
    // paint, so rows do not flash in the wrong place. The comparison below ends the cycle: state
    // is set only when the offset has moved.
    const top = listRef.current?.offsetTop ?? 0;
    if (top !== margin) setMargin(top);
  });

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // First guess in pixels until measureElement reports the real height. An open day with 3 trips
    // starts as 49 + 3 × 196 = 637.
    estimateSize: (i) => (items[i].kind === "day" ? 49 : 196),
    // Keys follow the day or trip rather than the index, so measured heights stay with their rows
    // when opening a day shifts everything below it. The prefixes keep a day key and a trip id
    // from colliding.
    getItemKey: (i) => {
      const it = items[i];
      return it.kind === "day" ? `day:${it.group.key}` : `trip:${it.trip.id}`;
    },
    overscan: 6,
    scrollMargin: margin,
  });

  const toggle = (key: string) =>
    setOpen((prev) => {
      // A copy is needed: React compares state by identity, and `items` is rebuilt only when
      // `open` is a new set.
      const next = new Set(prev);
      // Set.delete returns false when the key was absent, which means the day was closed and is
      // now added.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return (
    <div
      ref={listRef}
      className="log-book-days"
      style={{ position: "relative", height: virtualizer.getTotalSize(), width: "100%" }}
    >
      {virtualizer.getVirtualItems().map((v) => {
        // Item starts include the scroll margin, while the rows are positioned inside this list,
        // so the margin is subtracted below. With a margin of 180 and a first header of 49, the
        // second row starts at 229 and is shifted by 49.
        const it = items[v.index];
        return (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${v.start - margin}px)`,
            }}
          >
            {it.kind === "day" ? (
              <DayHeader group={it.group} open={it.open} onToggle={() => toggle(it.group.key)} />
            ) : (
              <div className="log-book-trip-slot">
                <LogBookTripRow
                  trip={it.trip}
                  number={it.number}
                  assetId={assetId}
                  highlighted={isRouteRequested(routes, assetId, it.trip)}
                  lastStartUtime={props.lastStartUtime}
                  lastStopUtime={props.lastStopUtime}
                  allTrips={trips}
                  handleClickOnRow={props.handleClickOnRow}
                />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
