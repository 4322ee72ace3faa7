// The record of the user's settings: its fields and their defaults, in the order the stored record
// is written. Kept apart from the store so that modules below it (the event list) can name its
// fields without importing the store.

export interface Config {
  dur: number;
  speed: string;
  blinkCue: boolean;
  /** Vibration cues during a session (where the device can vibrate). */
  vibrate: boolean;
  showPath: boolean;
  sound: boolean;
  focal: boolean;
  voice: boolean;
  voiceRate: number;
  voiceURI: string;
  voiceVol: number;
  /** Replaced whole through the store, never edited in place. */
  voiceByLang: Readonly<Record<string, string>>;
  dim: number;
  accent: string;
  accent2: string;
  auto: boolean;
  interval: number;
  rec: boolean;
  stat: boolean;
  updAuto: boolean;
  /** Days shown by the history chart of the stats pane: 7 or 30. */
  histDays: number;
  // Reminders on the user's terms.
  remindOff: boolean;
  pauseUntil: number;
  quietOn: boolean;
  quietFrom: number;
  quietTo: number;
  notifyAsked: boolean;
}

/** Defaults, in the order the stored record is written. */
export const CFG_DEFAULTS: Readonly<Config> = Object.freeze({
  dur: 180,
  speed: 'slow',
  blinkCue: true,
  vibrate: true,
  showPath: true,
  sound: true,
  focal: true,
  voice: true,
  voiceRate: 0.8,
  voiceURI: '',
  voiceVol: 0.85,
  voiceByLang: {},
  dim: 25,
  accent: '#FFC46B',
  accent2: '#6FD3C7',
  auto: true,
  interval: 45,
  rec: true,
  stat: false,
  updAuto: true,
  histDays: 7,
  // Reminders on the user's terms: off, a pause end (epoch ms, 0 for none), quiet hours (minutes
  // after local midnight) and whether notification permission was asked for after a session.
  remindOff: false,
  pauseUntil: 0,
  quietOn: false,
  quietFrom: 22 * 60,
  quietTo: 8 * 60,
  notifyAsked: false,
});
