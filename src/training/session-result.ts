// The figures of a finished session: what the session end records and every panel after it draws.
// Types only, so that the app's events can carry them.

/** The figures of a finished session, handed to the session end. */
export interface SessionResult {
  /** Planned length in seconds (a session counts once half of it is played). */
  readonly total: number;
  /** Guided blinks counted. */
  readonly blinks: number;
  /** Number of steps in the plan. */
  readonly steps: number;
  /** Steps the session got to (begun, whether played to their end or not): `steps` at the end. */
  readonly reached: number;
  /**
   * Seconds of the plan actually played: each step played to its end counts its full length, a
   * skipped or interrupted step the time played in it. Paused time and skipped remainders count
   * nothing, so a session played to its end gives exactly `total`.
   */
  readonly played: number;
  /** Ended by the user before its last step. */
  readonly early: boolean;
}
