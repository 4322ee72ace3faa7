// Speech help of the phone host: the warm-up on the first user interaction, the spacing of speak
// requests and the resume on return to the foreground.
import { after, speechEngine, makeUtterance, spaceSpeechRequests, resumeSpeech } from '../platform';

export const SPEECH_SPACING_MS = 120;
const WARMUP_RESUME_MS = 60;

let _speechWarmed = false;

export function speechWarmed(): boolean {
  return _speechWarmed;
}

/** Wakes the engine, which stays silent until the first user gesture. Runs once per app start. */
export function warmupSpeech(): void {
  if (_speechWarmed) return;
  _speechWarmed = true;
  const eng = speechEngine();
  if (!eng) return;
  try {
    const u = makeUtterance('');
    if (u) {
      u.volume = 0;
      eng.speak(u);
    }
  } catch {}
  after(WARMUP_RESUME_MS, resumeSpeech);
}

/** Every speak request, from any part of the app, reaches the engine 120 ms later. */
export function patchSpeechQueue(): void {
  spaceSpeechRequests(SPEECH_SPACING_MS);
}

export { resumeSpeech };

export function resetSpeechForTests(): void {
  _speechWarmed = false;
}
