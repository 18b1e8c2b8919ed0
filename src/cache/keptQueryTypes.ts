/** A backend read as a screen names it: its key (without the parent) and how to ask the server. */
export interface KeptQuerySpec<T> {
  key: readonly unknown[];
  load: () => Promise<T>;
  enabled?: boolean;
}

/** What a screen sees of a read. */
export interface KeptQuery<T> {
  /** The answer shown: the server's latest, or the kept one until it comes. */
  data: T | undefined;
  /** When the answer shown was given (ms since the epoch); 0 when there is none. */
  updatedAt: number;
  /** A request is on its way. */
  fetching: boolean;
  /** Why the last request failed, until one succeeds. */
  error: unknown;
  errorUpdatedAt: number;
  /** The server has answered since the screen opened (the answer shown is not only a kept one). */
  freshSinceOpened: boolean;
  /** Asks the server again (pull to refresh). */
  refetch: () => Promise<void>;
  /** Changes the kept answer after the server has taken a change (a saved form). */
  patch: (change: (kept: T) => T) => void;
}
