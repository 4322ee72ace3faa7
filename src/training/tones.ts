// Short sine tones on Web Audio. One tone generator is made at the first tone and kept; a browser
// that has suspended it (no user gesture yet, page hidden) is asked to resume it. Making it takes a
// while (tens of milliseconds on a phone): a first tone asked for within a user input's activation,
// where the browser lets sound start anywhere within it, has it made once the frame answering the
// input (a session's first) has been drawn, and plays then.

import { makeAudioContext, transientActivation } from '../platform';
import { cfg } from '../shell/config';

/** Runs its function once the frame that answers the current input has been drawn. */
export type AfterFrame = (fn: () => void) => void;

/** The sound cues of the app: one tone at a time, each fading out on its own. */
export class Tones {
  /** The tone generator, made at the first tone and kept for the rest of the run. */
  declare private ac: AudioContext | null;
  declare private readonly afterFrame: AfterFrame | null;
  /** The generator is to be made after the frame, and the tones asked for meanwhile. */
  declare private coming: boolean;
  declare private readonly waiting: number[];
  declare private readonly made: () => void;

  /** `afterFrame`: where tones may wait for the frame that answers an input (none: never). */
  constructor(afterFrame: AfterFrame | null = null) {
    this.ac = null;
    this.afterFrame = afterFrame;
    this.coming = false;
    this.waiting = [];
    this.made = () => {
      this.coming = false;
      const w = this.waiting.splice(0);
      if (!cfg.sound) return;
      for (let i = 0; i + 2 < w.length; i += 3) this.play(w[i]!, w[i + 1]!, w[i + 2]!);
    };
  }

  private generator(): AudioContext | null {
    this.ac ??= makeAudioContext();
    return this.ac;
  }

  /** One tone of `freq` Hz starting at volume `vol` (0..1) and fading out exponentially over `sec`. */
  beep(freq: number, vol: number, sec: number): void {
    if (!cfg.sound) return;
    if (!(freq > 0) || !(vol > 0) || !(sec > 0)) return;
    const afterFrame = this.afterFrame;
    if (!this.ac && afterFrame && (this.coming || transientActivation() === true)) {
      this.waiting.push(freq, vol, sec);
      if (!this.coming) {
        this.coming = true;
        try {
          afterFrame(this.made);
        } catch {
          this.made();
        }
      }
      return;
    }
    this.play(freq, vol, sec);
  }

  private play(freq: number, vol: number, sec: number): void {
    try {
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
