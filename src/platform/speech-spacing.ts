// Spacing of speech requests: some phone engines lose an utterance that follows a cancel too
// closely, so every speak request is handed to the engine a little later. Installed at most once
// per engine, which carries a mark once wrapped.
import { after } from './clock';
import { speechEngine } from './speech';

const MARK = '__toviSpaced';

/** Wraps the engine's `speak` so that each request reaches it `delayMs` later. */
export function spaceSpeechRequests(delayMs: number): boolean {
  const eng = speechEngine();
  if (!eng) return false;
  try {
    const marked = eng as unknown as Record<string, unknown>;
    if (marked[MARK]) return true;
    const speak = eng.speak;
    if (typeof speak !== 'function') return false;
    const original = speak.bind(eng);
    eng.speak = (utterance: SpeechSynthesisUtterance) => {
      after(delayMs, () => {
        try {
          original(utterance);
        } catch {}
      });
    };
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
