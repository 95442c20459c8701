// One trip: places and times, six tiles, an orange border while its route is drawn; a tap toggles the route.
import { Box, Typography } from "@mui/material";
import { type KeyboardEvent, type MouseEvent, memo } from "react";
import type { LogBookTrip } from "../core/operations/types";
import { FinishFlagIcon, StartSignIcon } from "../icons";
import { TripTypeMenu } from "./TripTypeMenu";
import { clockText, convertToHours, kmText } from "./tripRules";

export const HIGHLIGHT_COLOUR = "#ff9800";

export interface LogBookTripRowProps {
  trip: LogBookTrip;
  /** Number within its day, from 1. */
  number: number;
  assetId: string;
  highlighted: boolean;
  lastStartUtime: number;
  lastStopUtime: number;
  allTrips: ReadonlyArray<LogBookTrip>;
  handleClickOnRow: (
    event: MouseEvent | KeyboardEvent,
    assetId: string,
    startUtime: number,
    stopUtime: number,
    activate: boolean,
  ) => void;
}

function Tile({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box
      className="log-book-trip__tile"
      sx={{ bgcolor: "grey.100", borderRadius: 1, px: 1, py: 0.5, minWidth: 0 }}
    >
      <Typography component="div" noWrap sx={{ color: "text.secondary", fontSize: "1.3rem" }}>
        {label}
      </Typography>
      <Typography component="div" noWrap sx={{ fontWeight: 600, fontSize: "1.6rem" }}>
        {children}
      </Typography>
    </Box>
  );
}

function Place({
  icon,
  time,
  label,
  place,
}: {
  icon: React.ReactNode;
  time: string;
  label: string;
  place: string | null;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 0.75, minWidth: 0 }}>
      <Box sx={{ flex: "none", pt: "2px", color: "primary.main", display: "flex" }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontSize: "1.5rem" }}>
          <b>{time}</b> {label}
        </Typography>
        <Typography
          component="div"
          sx={{ color: "text.secondary", overflowWrap: "anywhere", fontSize: "1.5rem" }}
        >
          {place}
        </Typography>
      </Box>
    </Box>
  );
}

export const LogBookTripRow = memo(function LogBookTripRow(props: LogBookTripRowProps) {
  const { trip, number, assetId, highlighted, handleClickOnRow } = props;
  const toggle = (e: MouseEvent | KeyboardEvent) =>
    handleClickOnRow(e, assetId, trip.startUtime, trip.stopUtime, !highlighted);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    toggle(e);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the trip-type button
    <div
      role="button"
      tabIndex={0}
      aria-pressed={highlighted}
      className={`log-book-trip${highlighted ? " log-book-trip--highlighted" : ""}`}
      onClick={toggle}
      onKeyDown={onKeyDown}
      style={{
        border: `2px solid ${highlighted ? HIGHLIGHT_COLOUR : "transparent"}`,
        borderRadius: 8,
        padding: 8,
        cursor: "pointer",
        background: "#fff",
      }}
    >
      <Box sx={{ display: "flex", gap: 1, mb: 1 }}>
        <Typography className="log-book-trip__number" sx={{ fontWeight: 700, minWidth: 20 }}>
          {number}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0, flex: 1 }}>
          <Place
            icon={<StartSignIcon width={16} />}
            time={clockText(trip.startUtime)}
            label="Začátek"
            place={trip.startLoc}
          />
          <Place
            icon={<FinishFlagIcon width={16} />}
            time={clockText(trip.stopUtime)}
            label="Konec"
            place={trip.stopLoc}
          />
        </Box>
      </Box>
      <Box
        className="log-book-trip__tiles"
        sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(12rem, 1fr))", gap: 0.75 }}
      >
        <Tile label="Vzdálenost">{kmText(trip.distance)}</Tile>
        <Tile label="Max. rychlost">{`${trip.maxSpeed} km/h`}</Tile>
        <Tile label="Prostoj">{`${Math.round(trip.idle / 60)} min`}</Tile>
        <Tile label="Spotřeba">
          {`${trip.consuption} l `}
          <small>/ 100km</small>
        </Tile>
        <Tile label="Typ jízdy">
          <TripTypeMenu
            tripType={trip.tripType}
            assetId={assetId}
            startUtime={trip.startUtime}
            stopUtime={trip.stopUtime}
            lastStartUtime={props.lastStartUtime}
            lastStopUtime={props.lastStopUtime}
            allTrips={props.allTrips}
          />
        </Tile>
        <Tile label="Celková doba">{convertToHours(trip.stopUtime - trip.startUtime)}</Tile>
      </Box>
    </div>
  );
});
