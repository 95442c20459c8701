// The log book's one running trip query: replaced on every range or asset change, polled while it runs.
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { LOG_BOOK_TRIPS } from "../core/operations/catalogue";
import type { LogBookTrip, LogBookTripsVars } from "../core/operations/types";

export interface TripWatchObserver {
  next(trips: ReadonlyArray<LogBookTrip>): void;
  error(error: Error): void;
}

export class TripWatch {
  private stopCurrent: (() => void) | null = null;

  constructor(private readonly client: GraphQLClient) {}

  /** Stops the running watch, then watches the range (always from the server, again every 60 s). */
  start(variables: LogBookTripsVars, observer: TripWatchObserver): void {
    this.stop();
    this.stopCurrent = this.client.watchQuery(
      LOG_BOOK_TRIPS,
      { variables, fetchPolicy: "network-only" },
      {
        next: (data) => observer.next(data.logBookTrips ?? []),
        error: (e) => observer.error(e),
      },
    );
  }

  stop(): void {
    this.stopCurrent?.();
    this.stopCurrent = null;
  }

  get running(): boolean {
    return this.stopCurrent !== null;
  }
}
