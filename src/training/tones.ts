// Short sine tones on Web Audio. One tone generator is made at the first tone and kept; a browser
// that has suspended it (no user gesture yet, page hidden) is asked to resume it. Making it takes a
// while (tens of milliseconds on a phone): a first tone asked for within a user input's activation,
// where the browser lets sound start anywhere within it, has it made right after the next frame,
// so that the frame answering the input (a session's first) does not wait for it.

import { after, makeAudioContext, nextFrame, nextTask, transientActivation } from '../platform';
import { cfg } from '../shell/config';

/** A generator to be made after the next frame is made after this long if no frame comes. */
export const TONE_START_WAIT_MS = 250;

/** The sound cues of the app: one tone at a time, each fading out on its own. */
export class Tones {
  /** The tone generator, made at the first tone and kept for the rest of the run. */
  declare private ac: AudioContext | null;
  /** The generator is to be made after the next frame, and the tones asked for meanwhile. */
  declare private coming: boolean;
  declare private readonly waiting: number[];

  constructor() {
    this.ac = null;
    this.coming = false;
    this.waiting = [];
  }

  private generator(): AudioContext | null {
    this.ac ??= makeAudioContext();
    return this.ac;
  }

  /** One tone of `freq` Hz starting at volume `vol` (0..1) and fading out exponentially over `sec`. */
  beep(freq: number, vol: number, sec: number): void {
    if (!cfg.sound) return;
    if (!(freq > 0) || !(vol > 0) || !(sec > 0)) return;
    if (!this.ac && this.makeSoon()) {
      this.waiting.push(freq, vol, sec);
      return;
    }
    this.play(freq, vol, sec);
  }

  /**
   * Whether the generator is made after the next frame (the tones asked for until then play
   * then): within a user input's activation, where the browser tells of it.
   */
  private makeSoon(): boolean {
    if (this.coming) return true;
    if (transientActivation() !== true) return false;
    this.coming = true;
    const made = () => {
      if (!this.coming) return;
      this.coming = false;
      const w = this.waiting.splice(0);
      if (!cfg.sound) return;
      for (let i = 0; i + 2 < w.length; i += 3) this.play(w[i]!, w[i + 1]!, w[i + 2]!);
    };
    nextFrame(() => nextTask(made));
    after(TONE_START_WAIT_MS, made);
    return true;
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
