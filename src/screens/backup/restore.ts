// Restoring a backup: merged into this device's progress (the default) or put in its place with the
// settings too, through the progress store's write path; the state before it kept once, so that the
// user can take the restore back. The panels follow the app's events.
import { cfg, cfgStore, loadCfg, CFG_DEFAULTS, CFG_KEY, type Config } from '../../shell/config';
import { events } from '../../shell/events';
import type { HostPort } from '../../host/port';
import { LANG, type LanguageSetter } from '../../shell/i18n';
import { readQuiet } from '../../host/remind-rules';
import { mergeProgress } from '../../progress/merge';
import { progressStore } from '../../progress/store';
import type { ProgressSnapshot } from '../../progress/records';
import type { RestCountdown } from '../countdown';
import type { RemindTerms } from '../remind-terms';
import { collectState, type AppState } from './file';

export type RestoreMode = 'merge' | 'replace';

/** What a restore works with. */
export interface RestoreParts {
  /** The host told of restored reminder settings (null without one). */
  host: Pick<HostPort, 'setInterval' | 'setAutoStart' | 'setReminderPrefs'> | null;
  /** Lays the host's reminder settings over the configuration, as at every start. */
  countdown: Pick<RestCountdown, 'applyHostSetting'>;
  terms: Pick<RemindTerms, 'pageQuiet'>;
  language: LanguageSetter;
}

/**
 * Settings that belong to this device rather than to the user, kept when another device's settings
 * come in: the voices of this device's speech engine, whether this device was asked for permission
 * to notify, and a pause of the moment.
 */
const DEVICE_FIELDS: ReadonlySet<keyof Config> = new Set<keyof Config>([
  'voiceURI',
  'voiceByLang',
  'notifyAsked',
  'pauseUntil',
]);

const FIELDS = Object.keys(CFG_DEFAULTS) as (keyof Config)[];

/** A stored configuration record validated by the configuration loader's own rules. */
function validatedConfig(config: Readonly<Record<string, unknown>>): Config {
  const text = JSON.stringify(config);
  return loadCfg({ get: (k) => (k === CFG_KEY ? text : null), set: () => false, remove: () => false });
}

function setField<K extends keyof Config>(key: K, value: Config[K]): void {
  cfgStore.set(key, value);
}

/** The restores of one run: the state before the last one, kept for one undo. */
export type Restore = ReturnType<typeof createRestore>;

export function createRestore({ host, countdown, terms, language }: RestoreParts) {
  /** The state before the last restore, and whether that restore put settings in place. */
  let last: { state: AppState; settings: boolean } | null = null;

  /**
   * Puts settings in place: the configuration field by field (a file's leaves this device's own
   * fields as they are), then the host's reminder settings over it as at every start (the host's
   * win), the host told the outcome, and the language.
   */
  function applySettings(state: AppState, fromFile: boolean): void {
    const config = validatedConfig(state.config);
    for (const f of FIELDS) {
      if (fromFile && DEVICE_FIELDS.has(f)) continue;
      setField(f, config[f]);
    }
    const saved = state.host;
    if (saved) {
      countdown.applyHostSetting({
        intervalMin: saved.intervalMin as number | undefined,
        autoStart: saved.autoStart as boolean | undefined,
      });
      if (typeof saved.remindOff === 'boolean') cfgStore.set('remindOff', saved.remindOff);
      if ('quiet' in saved) {
        const q = readQuiet(saved.quiet);
        cfgStore.set('quietOn', q !== null);
        if (q) {
          cfgStore.set('quietFrom', q.from);
          cfgStore.set('quietTo', q.to);
        }
      }
    }
    host?.setInterval(cfg.interval);
    host?.setAutoStart(cfg.auto);
    host?.setReminderPrefs({ off: cfg.remindOff === true, quiet: terms.pageQuiet() });
    if (state.lang && state.lang !== LANG) language.setLang(state.lang);
  }

  function tell(progress: ProgressSnapshot, settings: boolean): void {
    events.emit('progressRestored', { progress });
    if (settings) events.emit('settingsRestored', {});
  }

  /**
   * Restores a backup's state, validated already: merged into this device's progress, or in place
   * of it with the settings too. The state before is kept for one undo.
   */
  function restoreBackup(backup: AppState, mode: RestoreMode): ProgressSnapshot {
    const before = collectState();
    const replace = mode === 'replace';
    const progress = progressStore.restore(
      replace ? backup.progress : mergeProgress(before.progress, backup.progress),
    );
    if (replace) applySettings(backup, true);
    last = { state: before, settings: replace };
    tell(progress, replace);
    return progress;
  }

  /** Whether the state before a restore can still be brought back. */
  function canUndoRestore(): boolean {
    return last !== null;
  }

  /** Brings back the state before the last restore, once. Answers whether there was one. */
  function undoRestore(): boolean {
    const undo = last;
    if (!undo) return false;
    last = null;
    const progress = progressStore.restore(undo.state.progress);
    if (undo.settings) applySettings(undo.state, false);
    tell(progress, undo.settings);
    return true;
  }

  return { restoreBackup, canUndoRestore, undoRestore };
}
