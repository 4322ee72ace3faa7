// Short sine tones on Web Audio. One tone generator is made at the first tone and kept; a browser
// that has suspended it (no user gesture yet, page hidden) is asked to resume it.

import { makeAudioContext } from '../platform';
import { cfg } from '../shell/config';

/** The sound cues of the app: one tone at a time, each fading out on its own. */
export class Tones {
  /** The tone generator, made at the first tone and kept for the rest of the run. */
  declare private ac: AudioContext | null;

  constructor() {
    this.ac = null;
  }

  private generator(): AudioContext | null {
    this.ac ??= makeAudioContext();
    return this.ac;
  }

  /** One tone of `freq` Hz starting at volume `vol` (0..1) and fading out exponentially over `sec`. */
  beep(freq: number, vol: number, sec: number): void {
    if (!cfg.sound) return;
    try {
      if (!(freq > 0) || !(vol > 0) || !(sec > 0)) return;
      const ac = this.generator();
      if (!ac) return;
      if (ac.state === 'suspended') {
        // An older engine answers nothing rather than a promise.
        Promise.resolve(ac.resume()).catch(() => {});
      }
      const t0 = ac.currentTime;
      const osc = ac.createOscillator();
      const gain = ac.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(freq, t0);
      gain.gain.setValueAtTime(Math.min(vol, 1), t0);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + sec);
      osc.connect(gain);
      gain.connect(ac.destination);
      osc.onended = () => {
        try {
          osc.disconnect();
          gain.disconnect();
        } catch {}
      };
      osc.start(t0);
      osc.stop(t0 + sec);
    } catch {
      // a tone that cannot be played is skipped
    }
  }
}
