// Speech help of the phone host: the warm-up on the first user interaction, the spacing of speak
// requests and the resume on return to the foreground.
import { after, speechEngine, makeUtterance, spaceSpeechRequests, resumeSpeech } from '../platform';

export const SPEECH_SPACING_MS = 120;
const WARMUP_RESUME_MS = 60;

export interface SpeechWarmup {
  /** Wakes the engine, which stays silent until the first user gesture. Acts once. */
  warmupSpeech(): void;
  speechWarmed(): boolean;
}

/** The warm-up of one app start. */
export function createSpeechWarmup(): SpeechWarmup {
  let warmed = false;
  return {
    warmupSpeech() {
      if (warmed) return;
      warmed = true;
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
    },
    speechWarmed: () => warmed,
  };
}

/** Every speak request, from any part of the app, reaches the engine 120 ms later. */
export function patchSpeechQueue(): void {
  spaceSpeechRequests(SPEECH_SPACING_MS);
}

export { resumeSpeech };
