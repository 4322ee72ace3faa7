// Spacing of speech requests: some phone engines lose an utterance that follows a cancel too
// closely, so every speak request is handed to the engine a little later. A cancel drops the
// requests still on their way, so that silence is silence at once. Installed at most once per
// engine, which carries a mark once wrapped.
import { after, cancelTimer, type TimerId } from './clock';
import { speechEngine } from './speech';

const MARK = '__toviSpaced';

/**
 * Wraps the engine's `speak` so that each request reaches it `delayMs` later, and its `cancel`
 * so that it also drops the requests not yet handed over.
 */
export function spaceSpeechRequests(delayMs: number): boolean {
  const eng = speechEngine();
  if (!eng) return false;
  try {
    const marked = eng as unknown as Record<string, unknown>;
    if (marked[MARK]) return true;
    const speak = eng.speak;
    if (typeof speak !== 'function') return false;
    const original = speak.bind(eng);
    const pending = new Set<TimerId>();
    eng.speak = (utterance: SpeechSynthesisUtterance) => {
      const id = after(delayMs, () => {
        pending.delete(id);
        try {
          original(utterance);
        } catch {}
      });
      pending.add(id);
    };
    const cancel = eng.cancel;
    if (typeof cancel === 'function') {
      const originalCancel = cancel.bind(eng);
      eng.cancel = () => {
        for (const id of pending) cancelTimer(id);
        pending.clear();
        originalCancel();
      };
    }
    marked[MARK] = true;
    return true;
  } catch {
    return false;
  }
}

/** Asks the engine to resume its queue (engines may pause it while the page is hidden). */
export function resumeSpeech(): void {
  try {
    speechEngine()?.resume();
  } catch {}
}
