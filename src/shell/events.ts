// App events: a lower module tells the rest of the app that something happened, and the composition
// root subscribes the higher modules' renders in the order the screens need. Events are named for what
// happened, never for who listens. A failing listener never stops the others; development builds
// report it on the console.

import type { Config } from './config-record';
import type { ProgressSnapshot } from '../progress/records';
import type { SessionResult } from '../training/session-result';

/** What the end of a session tells the app: everything its listeners draw from. */
export interface SessionEnd {
  /** The session's figures. */
  result: SessionResult;
  /**
   * The session counts (at least half of its plan was played): it was recorded, and the host's use
   * timer was reset.
   */
  counted: boolean;
  /** The progress after recording (as stored, for a session that does not count). */
  progress: ProgressSnapshot;
}

/** Every event of the app and what it carries. Add an event here, named for what happened. */
export interface AppEvents {
  /**
   * A session came to its end and was recorded; the result screen is showing. The listeners draw
   * from what it carries and read nothing back.
   */
  sessionEnded: SessionEnd;
  /**
   * The user asked for another language whose texts are still on their way: what speaks in the old
   * language stops now; `languageChanged` follows once the texts have come.
   */
  languageChanging: { lang: string };
  /** The interface language changed; every run-time text is redrawn. */
  languageChanged: { lang: string };
  /**
   * A field of the user's configuration changed, wherever the change came from (a control, the
   * host's stored settings, a start-up correction). Told once per real change, after the store
   * holds the new value.
   */
  settingChanged: { key: keyof Config };
  /**
   * A backup was restored (or a restore taken back): the progress as now stored. Every panel that
   * shows the progress draws it again.
   */
  progressRestored: { progress: ProgressSnapshot };
  /** A restore put settings in place: every control and what follows a setting draws them again. */
  settingsRestored: Record<string, never>;
  /** The host's stored reminder settings were applied to the configuration and the controls. */
  hostSettingsApplied: { intervalMin?: number; autoStart?: boolean };
  /** The reminder terms (pause, off, quiet hours) were redrawn; the settings mirrors follow. */
  remindTermsChanged: Record<string, never>;
  /** What the home footer shows changed (follow bar, version chip); its copies follow. */
  footbarChanged: Record<string, never>;
  /** A fresh product list from the backend replaced the cached one. */
  productsRefreshed: { count: number };
}

export type AppEventName = keyof AppEvents;
export type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void;

export interface Emitter<E extends object> {
  on<K extends keyof E>(name: K, fn: (payload: E[K]) => void): () => void;
  emit<K extends keyof E>(name: K, payload: E[K]): void;
  clear(): void;
}

export function createEmitter<E extends object>(
  report: (name: string, err: unknown) => void = devReport,
): Emitter<E> {
  const lists = new Map<keyof E, ((payload: never) => void)[]>();
  return {
    on(name, fn) {
      const list = lists.get(name) ?? [];
      list.push(fn as (payload: never) => void);
      lists.set(name, list);
      return () => {
        const cur = lists.get(name);
        if (!cur) return;
        const i = cur.indexOf(fn as (payload: never) => void);
        if (i >= 0) cur.splice(i, 1);
      };
    },
    emit(name, payload) {
      // A copy, so that a listener that subscribes or leaves does not disturb this round.
      for (const fn of [...(lists.get(name) ?? [])]) {
        try {
          (fn as (p: typeof payload) => void)(payload);
        } catch (err) {
          report(String(name), err);
        }
      }
    },
    clear() {
      lists.clear();
    },
  };
}

function devReport(name: string, err: unknown): void {
  if (import.meta.env?.DEV) console.warn(`[events] listener of ${name} failed:`, err);
}

/** The app's one event bus. Tests call `events.clear()` in their setup. */
export const events: Emitter<AppEvents> = createEmitter<AppEvents>();
