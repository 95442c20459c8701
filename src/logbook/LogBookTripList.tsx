// The trips of one asset over the chosen range. The watch and the last reply live as long as the panel;
// the selector, summary and rows are drawn only while the log book's route is shown.
import { Box, Typography } from "@mui/material";
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useClient, useLocal } from "../core/client/hooks";
import { HISTORY_POLYLINES_SETTING } from "../core/local/historyRoutes";
import { closeAllSideNavs } from "../core/local/sideNavs";
import type { LogBookTrip } from "../core/operations/types";
import { LogBookDateSelector } from "./LogBookDateSelector";
import { LogBookDayList } from "./LogBookDayList";
import { LogBookSummary } from "./LogBookSummary";
import { TripWatch } from "./TripWatch";
import { toggleTripRoute } from "./tripRoutes";
import { isEmptyRange } from "./tripRules";

export const LOADING_TEXT = "probíhá načítání dat...";
export const NO_TRIPS_TEXT = "Bez provozu v tomto rozsahu datumů.";
export const LOAD_FAILED_TEXT = "Jízdy se nepodařilo načíst. Zkusíme to znovu za minutu.";
export const PANEL_ROUTE = "/logBook";
/** Below this width a tapped trip closes the panel so the map shows its route. */
export const NARROW_VIEW_PX = 600;

const NO_TRIPS: ReadonlyArray<LogBookTrip> = [];

interface Range {
  readonly start: number;
  readonly stop: number;
}

export function LogBookTripList({ assetId }: { assetId: string }) {
  const client = useClient();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [data, setData] = useState(NO_TRIPS);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Bumped per range: the day groups start collapsed for each new range.
  const [serial, setSerial] = useState(0);
  const [last, setLast] = useState<Range | null>(null);
  const watch = useRef<TripWatch | null>(null);
  const asset = useRef(assetId);
  asset.current = assetId;
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const w = new TripWatch(client);
    watch.current = w;
    return () => {
      w.stop();
      watch.current = null;
    };
  }, [client]);

  const handleDate = useCallback((start: number, stop: number) => {
    setLast({ start, stop });
    setLoading(true);
    setFailed(false);
    // Old rows go at once; a big range must not keep the previous one's rows around while loading.
    setData(NO_TRIPS);
    setSerial((s) => s + 1);
    const w = watch.current;
    if (!w) return;
    w.stop();
    if (!(start > 0 && stop > 0 && stop > start)) return;
    w.start(
      { assetId: asset.current, startUtime: Math.trunc(start), stopUtime: Math.trunc(stop) },
      {
        next: (trips) => {
          setData(trips);
          setLoading(false);
          setFailed(false);
        },
        error: () => setFailed(true),
      },
    );
  }, []);

  // Another asset: the same range again for it.
  const shownAsset = useRef(assetId);
  useEffect(() => {
    if (shownAsset.current === assetId) return;
    shownAsset.current = assetId;
    if (last) handleDate(last.start, last.stop);
  }, [assetId, last, handleDate]);

  const routes = useLocal(HISTORY_POLYLINES_SETTING)?.historyPolylinesSetting ?? [];
  const handleClickOnRow = useCallback(
    (
      _e: MouseEvent | KeyboardEvent,
      id: string,
      startUtime: number,
      stopUtime: number,
      activate: boolean,
    ) => {
      toggleTripRoute(client.store, { startUtime, stopUtime }, id, activate);
      if (window.innerWidth < NARROW_VIEW_PX) closeAllSideNavs(client.store, navigate, pathname);
    },
    [client, navigate, pathname],
  );

  if (pathname !== PANEL_ROUTE) return null;

  let body: React.ReactNode = null;
  if (loading) body = <BodyText text={failed ? LOAD_FAILED_TEXT : LOADING_TEXT} />;
  else if (isEmptyRange(data)) body = <BodyText text={NO_TRIPS_TEXT} />;
  else if (data.length > 0)
    body = (
      <LogBookDayList
        key={serial}
        trips={data}
        assetId={assetId}
        routes={routes}
        lastStartUtime={last?.start ?? 0}
        lastStopUtime={last?.stop ?? 0}
        scrollRef={scrollRef}
        handleClickOnRow={handleClickOnRow}
      />
    );

  return (
    <Box
      ref={scrollRef}
      className="log-book-trips"
      sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", position: "relative", bgcolor: "grey.50" }}
    >
      <LogBookDateSelector assetId={assetId} handleDate={handleDate} />
      <LogBookSummary trips={data} />
      {body}
    </Box>
  );
}

function BodyText({ text }: { text: string }) {
  return (
    <Typography
      className="log-book-trips__message"
      role="status"
      sx={{ color: "text.secondary", p: 2, textAlign: "center" }}
    >
      {text}
    </Typography>
  );
}
