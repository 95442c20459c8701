// One trip: places and times, six tiles, an orange border while its route is drawn; a tap toggles the route.
import { type KeyboardEvent, type MouseEvent, memo, type ReactNode } from "react";
import type { LogBookTrip } from "../core/operations/types";
import { FinishFlagIcon, StartSignIcon } from "../icons";
import { TripTypeMenu } from "./TripTypeMenu";
import { clockText, convertToHours, kmText } from "./tripRules";

export type RowClick = (
  event: MouseEvent | KeyboardEvent,
  assetId: string,
  startUtime: number,
  stopUtime: number,
  activate: boolean,
) => void;

export interface LogBookTripRowProps {
  trip: LogBookTrip;
  /** Number within its day, from 1. */
  number: number;
  assetId: string;
  highlighted: boolean;
  lastStartUtime: number;
  lastStopUtime: number;
  allTrips: ReadonlyArray<LogBookTrip>;
  handleClickOnRow: RowClick;
}

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="log-book-trip__tile">
      <div className="log-book-trip__tile-label">{label}</div>
      <div className="log-book-trip__tile-value">{children}</div>
    </div>
  );
}

function Place(props: { icon: ReactNode; time: string; label: string; place: string | null }) {
  return (
    <span className="log-book-trip__place">
      <span className="log-book-trip__place-icon">{props.icon}</span>
      <span>
        <span className="log-book-trip__place-time">
          <b>{props.time}</b> {props.label}
        </span>
        <span className="log-book-trip__place-text">{props.place}</span>
      </span>
    </span>
  );
}

export const LogBookTripRow = memo(function LogBookTripRow(props: LogBookTripRowProps) {
  const { trip, number, assetId, highlighted, handleClickOnRow } = props;
  const toggle = (e: MouseEvent | KeyboardEvent) =>
    handleClickOnRow(e, assetId, trip.startUtime, trip.stopUtime, !highlighted);
  return (
    // A tap anywhere on the trip toggles its route; the keyboard and screen readers use the row's own button
    // (its number and places), which sits beside the trip-type button rather than around it. The button's
    // clicks, from a pointer or from Enter and Space, reach the row's handler.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside takes the keyboard
    <div className={`log-book-trip${highlighted ? " log-book-trip--highlighted" : ""}`} onClick={toggle}>
      <button type="button" className="log-book-trip__head" aria-pressed={highlighted}>
        {/* Named by what it shows (number, times, places), after a word that says what it is. */}
        <span className="log-book-trip__title">
          <span className="log-book-trip__hidden">Trasa jízdy</span>{" "}
          <span className="log-book-trip__number">{number}</span>
        </span>
        <span className="log-book-trip__places">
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
        </span>
      </button>
      <div className="log-book-trip__tiles">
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
      </div>
    </div>
  );
});
