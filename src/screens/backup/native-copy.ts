// In the phone shell, a copy of the progress outside the web view: every write of the progress
// records goes to the shell's own store as well (the system may clear the web view's storage, or
// evict it when space runs short). When the app starts with no progress in the web view but a copy
// outside it, the copy is brought back, and a quiet line says so once. In a browser none of this
// runs.
import {
  after,
  cancelTimer,
  nativeStore,
  observeWrites,
  store,
  STORAGE_KEYS,
  type TimerId,
} from '../../platform';
import { events } from '../../shell/events';
import type { HostPort } from '../../host/port';
import { t } from '../../shell/i18n';
import { $ } from '../../shell/layers';
import { mergeProgress } from '../../progress/merge';
import { countOfText, progressStore } from '../../progress/store';
import { readStats } from '../../progress/stats';
import type { StoredProgress } from '../../progress/records';

/** The progress records: the statistics record and the two counters of the 21-day plan. */
export const COPIED_KEYS = [STORAGE_KEYS.stats, STORAGE_KEYS.unlockedRound, STORAGE_KEYS.gradSeen] as const;

export const COPY_LINE_ID = 'copyRestored';
const COPY_LINE_KEY = 'msg.copyRestored';
/** How long the line stays. */
export const COPY_LINE_MS = 12_000;

/** Whether the progress holds any training day. */
function hasProgress(p: StoredProgress): boolean {
  return Object.keys(p.stats.days).length > 0;
}

/** The copy as stored outside the web view; null when there is none, or none that can be read. */
async function readCopy(): Promise<StoredProgress | null> {
  const [statsText = null, unlocked = null, seen = null] = await Promise.all(
    COPIED_KEYS.map((k) => nativeStore.get(k)),
  );
  if (statsText === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(statsText) as unknown;
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  // The copy is the record itself, read by the statistics loader's rules.
  const copy: StoredProgress = {
    stats: readStats(parsed).value,
    unlockedRound: countOfText(unlocked) ?? 0,
    gradSeen: countOfText(seen) ?? 0,
  };
  return hasProgress(copy) ? copy : null;
}

/** The copy of one run: the watch that copies each write, and the line that says it came back. */
export type ProgressCopy = ReturnType<typeof createProgressCopy>;

/** `host`: the phone shell's host layer (null without one: no copy is kept). */
export function createProgressCopy({ host }: { host: HostPort | null }) {
  let unwatch: (() => void) | null = null;
  let lineTimer: TimerId | null = null;

  function hideCopyLine(): void {
    cancelTimer(lineTimer);
    lineTimer = null;
    $(COPY_LINE_ID)?.remove();
  }

  /** The quiet line under the start button: the progress came back from the copy. */
  function showCopyLine(): void {
    const pane = $('pane-train') ?? $('home');
    if (!pane || $(COPY_LINE_ID)) return;
    const line = document.createElement('p');
    line.id = COPY_LINE_ID;
    line.className = 'copy-note';
    line.setAttribute('role', 'status');
    line.dataset.i18n = COPY_LINE_KEY;
    line.textContent = t(COPY_LINE_KEY);
    pane.appendChild(line);
    lineTimer = after(COPY_LINE_MS, hideCopyLine);
  }

  /**
   * Brings the copy back into the web view's storage. A session recorded while the copy was on its
   * way is not lost: the copy is merged into what is stored by then. Answers whether it came back.
   */
  async function bringBackCopy(): Promise<boolean> {
    const copy = await readCopy();
    if (!copy) return false;
    const progress = progressStore.restore(mergeProgress(progressStore.stored(), copy));
    events.emit('progressRestored', { progress });
    showCopyLine();
    return true;
  }

  /**
   * Start-up, before anything is written: in the phone shell, every later write of the progress
   * records goes to the copy too. With progress in the web view, the copy is brought up to date
   * with it (an app updated to this version has none yet); without, the copy is brought back.
   */
  function keepProgressCopy(): void {
    // The phone shell: its host layer, with the shell's own store behind it.
    if (!host || !nativeStore.available()) return;
    unwatch?.();
    unwatch = observeWrites(COPIED_KEYS, nativeStore);
    if (hasProgress(progressStore.stored())) {
      for (const key of COPIED_KEYS) {
        const text = store.get(key);
        if (text !== null) nativeStore.set(key, text);
      }
      return;
    }
    void bringBackCopy();
  }

  /** Stops copying and takes the line away (the end of a run; tests). */
  function stop(): void {
    unwatch?.();
    unwatch = null;
    hideCopyLine();
  }

  return { keepProgressCopy, bringBackCopy, stop };
}
