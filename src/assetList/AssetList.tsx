// The asset list panel: the search field and state chips, the show/hide-all switch, and one card per asset in
// store order. Only the cards in view (and a few around them) exist, so a large fleet costs what is on screen,
// not what is in the store. The filter narrows the list only: markers and switches act on every asset.
import { FormControlLabel, Switch } from "@mui/material";
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type FocusEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { STALE_FLEET_AT } from "../core/assets/assetReads";
import type { AssetState } from "../core/assets/assetState";
import { useClient, useLocal } from "../core/client/hooks";
import { showHideAllMarkers } from "../core/local/markerFlags";
import { AssetListEntry, SCROLL_DELAY_MS } from "./AssetListEntry";
import { AssetListFilter, NO_MATCH_TEXT } from "./AssetListFilter";
import { calendarText } from "./cardFormats";
import { ASSET_LIST_ENTRIES, ASSET_LIST_NAMES } from "./cardReads";
import "./assetList.css";
import { filterActive, filterEntries, searchText } from "./listFilter";
import { scrollEntryIntoView } from "./scrollIntoList";
import { useListStates } from "./useListStates";

/** A closed card with the gap under it; rows are measured, this only sizes the scrollbar before they are. */
const CLOSED_ROW_PX = 82;
const OPEN_ROW_PX = 520;

const NO_STATES: ReadonlySet<AssetState> = new Set();
// A keystroke in the search field redraws the list: rows that stay are not drawn again; a scroll redraws the
// rows' places only, not what is above them.
const ListEntry = memo(AssetListEntry);
const ListFilter = memo(AssetListFilter);

/** The line over a fleet read back from the device. */
export function staleFleetText(savedAt: number, now: Date): string {
  return `Poslední známý stav vozidel, naposledy ${calendarText(savedAt, now)}. Živá data se načtou po obnovení spojení.`;
}

/** The show/hide-all switch. It does not follow the per-asset switches: it says what its next press does. */
const MarkersAllSwitch = memo(function MarkersAllSwitch() {
  const { store } = useClient();
  const [markersAll, setMarkersAll] = useState(true);
  const checkAll = () => {
    showHideAllMarkers(store, !markersAll);
    setMarkersAll(!markersAll);
  };
  return (
    <div className="asset-list__header">
      <FormControlLabel
        labelPlacement="start"
        label={markersAll ? "Vypnout všechny" : "Zapnout všechny"}
        control={
          <Switch
            checked={markersAll}
            onChange={checkAll}
            color="success"
            // Said with what it switches: the label alone names no object.
            slotProps={{
              input: {
                "aria-label": `${markersAll ? "Vypnout všechny" : "Zapnout všechny"} (vozidla na mapě)`,
              },
            }}
          />
        }
        slotProps={{ typography: { sx: { fontSize: "1.4rem" } } }}
      />
    </div>
  );
});

function StaleLine({ savedAt }: { savedAt: number }) {
  return <div className="asset-list__stale">{staleFleetText(savedAt, new Date())}</div>;
}

export function AssetList() {
  const [query, setQuery] = useState("");
  const [states, setStates] = useState(NO_STATES);
  const searching = searchText(query) !== "";
  // Names and plates are watched only while a query needs them.
  const data = useLocal(searching ? ASSET_LIST_NAMES : ASSET_LIST_ENTRIES);
  const all = data?.assetsInMem;
  const stateOf = useListStates(states.size > 0, all);
  const filter = useMemo(() => ({ query, states }), [query, states]);
  const active = filterActive(filter);
  const entries = useMemo(
    () => filterEntries(all ?? [], filter, (id) => stateOf?.get(id)),
    [all, filter, stateOf],
  );
  const toggleState = useCallback(
    (state: AssetState) =>
      setStates((was) => {
        const next = new Set(was);
        if (!next.delete(state)) next.add(state);
        return next;
      }),
    [],
  );
  const shown = entries.length;
  const total = all?.length;
  const count = useMemo(
    () => (active && total !== undefined ? { shown, total } : null),
    [active, shown, total],
  );
  const staleAt = useLocal(STALE_FLEET_AT)?.staleFleetAt ?? null;
  const areaRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const aboveRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  /** The entry holding the focus stays mounted even when scrolled out, so the keyboard user keeps their place. */
  const focused = useRef<number | null>(null);

  // What is above the list scrolls with it. Its height is read when it changes, not at every render: a read
  // after the rows moved is a layout of its own in each frame of a scroll.
  const listShown = data !== null;
  useLayoutEffect(() => {
    const above = aboveRef.current;
    if (!listShown || !above) return;
    const measure = () => setMargin(listRef.current?.offsetTop ?? 0);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(above);
    return () => observer.disconnect();
  }, [listShown]);

  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const f = focused.current;
    if (f === null || f >= range.count || indexes.includes(f)) return indexes;
    return [...indexes, f].sort((a, b) => a - b);
  }, []);

  // Kept while the entries are: a new key function makes the virtualizer lay out every entry again, at each
  // frame of a scroll.
  const estimateSize = useCallback(
    (i: number) => (entries[i]?.trigged ? OPEN_ROW_PX : CLOSED_ROW_PX),
    [entries],
  );
  const getItemKey = useCallback((i: number) => entries[i]?.id ?? i, [entries]);
  const getScrollElement = useCallback(() => areaRef.current, []);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 5,
    scrollMargin: margin,
    rangeExtractor,
  });

  // An opened card is brought into view once its opening is over; from the map it may be far off screen.
  const openIndex = entries.findIndex((e) => e.trigged);
  const openId = openIndex < 0 ? null : entries[openIndex].id;
  const prevOpen = useRef<string | null>(null);
  const openIndexRef = useRef(openIndex);
  openIndexRef.current = openIndex;
  useEffect(() => {
    const opened = openId !== null && openId !== prevOpen.current;
    prevOpen.current = openId;
    if (!opened) return;
    const t = setTimeout(() => {
      const area = areaRef.current;
      const cards = area?.querySelectorAll<HTMLElement>("[data-asset-id]") ?? [];
      const entry = [...cards].find((c) => c.dataset.assetId === openId);
      if (area && entry) scrollEntryIntoView(area, entry);
      else if (openIndexRef.current >= 0) virtualizer.scrollToIndex(openIndexRef.current, { align: "start" });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [openId, virtualizer]);

  const onFocus = (e: FocusEvent) => {
    const row = (e.target as HTMLElement).closest<HTMLElement>("[data-index]");
    focused.current = row ? Number(row.dataset.index) : null;
  };
  const onBlur = (e: FocusEvent) => {
    if (!listRef.current?.contains(e.relatedTarget as Node | null)) focused.current = null;
  };

  return (
    <div ref={areaRef} className="asset-list">
      <div className="asset-list__content">
        <div ref={aboveRef} className="asset-list__above">
          <ListFilter
            query={query}
            onQuery={setQuery}
            states={states}
            onToggleState={toggleState}
            count={count}
          />
          <MarkersAllSwitch />
          {staleAt !== null && <StaleLine savedAt={staleAt} />}
          {active && all && entries.length === 0 && <div className="asset-list__empty">{NO_MATCH_TEXT}</div>}
        </div>
        {data === null ? (
          <div className="asset-list__error">Error!</div>
        ) : (
          <ul
            ref={listRef}
            className="asset-list__entries"
            aria-label="Vozidla"
            onFocus={onFocus}
            onBlur={onBlur}
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((v) => (
              <li
                key={v.key}
                data-index={v.index}
                ref={virtualizer.measureElement}
                className="asset-list__row"
                style={{ transform: `translateY(${v.start - margin}px)` }}
              >
                <ListEntry id={String(v.key)} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
