// Whether a user is new: the welcome's own mark under `WELCOME_KEY` ("open" while a welcome was
// shown and not yet finished, so that a run that ends mid-way shows it again; "done" once it was
// finished or skipped), else whether anything stored shows that the app was used before.
import { readJson, store, STORAGE_KEYS } from '../platform';
import { progressStore } from '../progress/store';

export const WELCOME_KEY = STORAGE_KEYS.welcome;

export type WelcomeMark = 'open' | 'done';

/** The stored mark; any other stored text counts as done (the welcome was seen). */
export function readWelcomeMark(): WelcomeMark | null {
  const v = store.get(WELCOME_KEY);
  if (v === null) return null;
  return v === 'open' ? 'open' : 'done';
}

/** Stores the mark; false when the store refused it. */
export function writeWelcomeMark(mark: WelcomeMark): boolean {
  return store.set(WELCOME_KEY, mark);
}

/**
 * Whether anything stored shows that the app was used before: a configuration record, a language
 * choice, any progress (a finished session, a round after the first, a graduation seen or a longer
 * length unlocked), or host settings beyond the language (which the page hands the host at every
 * start). The statistics record alone is no sign: every start settles its round, sessions or not.
 */
export function usedBefore(): boolean {
  if (store.get(STORAGE_KEYS.config) !== null || store.get(STORAGE_KEYS.lang) !== null) return true;
  if (store.get(STORAGE_KEYS.gradSeen) !== null || store.get(STORAGE_KEYS.unlockedRound) !== null) {
    return true;
  }
  const progress = progressStore.read();
  if (progress.sessions > 0 || progress.round.n > 1) return true;
  const host = readJson(STORAGE_KEYS.hostRecord);
  if (host && typeof host === 'object' && !Array.isArray(host)) {
    if (Object.keys(host).some((k) => k !== 'lang')) return true;
  }
  return false;
}

/** Whether the welcome is to be shown: one left open, or a user with nothing stored from before. */
export function isFirstRun(): boolean {
  const mark = readWelcomeMark();
  if (mark !== null) return mark === 'open';
  return !usedBefore();
}
