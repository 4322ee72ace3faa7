// What the home screen, the gestures and the back button ask of the training session. The
// composition root gives it from the session's owner; tests give a fake one.

export interface SessionControl {
  /** A session runs (paused or not). */
  sessionRunning(): boolean;
  /** A session runs and its display is up: the gestures act on it. */
  inTraining(): boolean;
  /** Starts a session with the current settings (nothing while one runs). */
  startTraining(): void;
  togglePause(): void;
  skipStep(): void;
  /** Asks whether to end the session now; ends it on confirmation. */
  endEarly(): void;
  /** From the result screen back to the home screen. */
  backHome(): void;
}
