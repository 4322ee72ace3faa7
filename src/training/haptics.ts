// Vibration cues of a session: a short pulse at each blink cue and blink count, a double pulse at
// each far/near switch, a longer one at each step change and at the end. Through the host (the
// shell's haptics) where it offers vibration, else the web view's; nothing where the device
// cannot vibrate. Independent of the sound and voice switches.

import { webCanVibrate, webVibrate } from '../platform';
import { cfg } from '../shell/config';
import type { HostPort } from '../host/port';

/** The pattern of each cue: ms on, off, on, … */
export const VIBRATION = Object.freeze({
  /** A blink cue of a moving step, a count of a blink step. */
  blink: Object.freeze([40]),
  /** A far/near switch of the focusing step. */
  focus: Object.freeze([40, 90, 40]),
  /** A step change, and the end of the session. */
  step: Object.freeze([220]),
} as const);

export type VibrationCue = keyof typeof VIBRATION;

/**
 * Whether the device can vibrate (the switch is shown only then): the host's answer where it has
 * one (null: no host), else the web view's; false on any failure.
 */
export async function deviceCanVibrate(host: Pick<HostPort, 'canVibrate'> | null): Promise<boolean> {
  return (await host?.canVibrate()) ?? webCanVibrate();
}

/** The cues of a session, made once by the composition root with the host (null without one). */
export class Haptics {
  declare private readonly host: Pick<HostPort, 'vibrate'> | null;

  constructor(host: Pick<HostPort, 'vibrate'> | null) {
    this.host = host;
  }

  /** Plays the pattern of a cue, when the vibration switch is on. */
  vibrateCue(cue: VibrationCue): void {
    if (cfg.vibrate !== true) return;
    const pattern = VIBRATION[cue];
    if (this.host?.vibrate(pattern)) return;
    if (webCanVibrate()) webVibrate(pattern);
  }
}
