// Spoken guidance on the device's text-to-speech engine. Every engine call is guarded; without an
// engine every line is silently skipped. The choice of voice is in voice-choice.ts, the voice list
// of the settings pane in voice-list.ts.

import {
  after,
  cancelTimer,
  makeUtterance,
  onVisibilityChange,
  perfNow,
  speechEngine,
  type TimerId,
} from '../platform';
import { cfg, type Config } from '../shell/config';
import { LANG } from '../shell/i18n';
import { speechLangFor, type VoiceChoice } from './voice-choice';

/** A spoken line reaches the engine this long after `speak`. */
export const SPEAK_DELAY_MS = 90;

/**
 * The kinds of line of a session's own flow. A line of the flow waits for the one being spoken;
 * a newer waiting line of a kind replaces an older one of that kind.
 */
export type LineKind = 'step' | 'beat' | 'praise' | 'resume';

/** A line: its utterance, its kind (none for a line that cuts in) and when it may play. */
interface Line {
  u: SpeechSynthesisUtterance;
  text: string;
  rate: number;
  kind: LineKind | null;
  /** Page time (ms, monotonic) before which the line is not handed over. */
  notBefore: number;
  /** The silence generation it belongs to. */
  gen: number;
}

/** Added to a line's expected length before the next one is handed over regardless. */
export const LINE_SLACK_MS = 700;
/** Expected speaking time per character at rate 1: Chinese characters, and anything else. */
const MS_PER_HAN = 240;
const MS_PER_CHAR = 68;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/g;

/**
 * How long a line is expected to take, so that the next one is not held back for ever by an
 * engine that never reports the end of a line.
 */
export function expectedLineMs(text: string, rate = 1): number {
  const han = (text.match(HAN) ?? []).length;
  const other = text.replace(HAN, '').replace(/\s+/g, ' ').length;
  const r = rate > 0 ? rate : 1;
  return Math.round((han * MS_PER_HAN + other * MS_PER_CHAR) / r) + LINE_SLACK_MS;
}

function clamp(v: number, lo: number, hi: number, dflt: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : dflt;
}

/** The spoken guidance: one line at a time, in the current language, with the chosen voice. */
export class VoiceGuide {
  declare private readonly choice: Pick<VoiceChoice, 'currentVoiceURI' | 'findVoice'>;
  /** The silence generation: `shutup` moves it on, and a line of an older one is never handed over. */
  declare private speakGen: number;
  /** The line being spoken (or about to be handed over), which the flow's lines wait for. */
  declare private current: Line | null;
  /** Lines of the flow waiting for it, in order. */
  declare private waiting: Line[];
  declare private lineTimer: TimerId | null;
  declare private waitTimer: TimerId | null;
  declare private unhush: (() => void) | null;

  constructor(choice: Pick<VoiceChoice, 'currentVoiceURI' | 'findVoice'>) {
    this.choice = choice;
    this.speakGen = 0;
    this.current = null;
    this.waiting = [];
    this.lineTimer = null;
    this.waitTimer = null;
    this.unhush = null;
  }

  private prepare(text: string, kind: LineKind | null, notBefore: number): Line | null {
    const u = makeUtterance(text);
    if (!u) return null;
    const rate = clamp(cfg.voiceRate, 0.1, 10, 0.8);
    try {
      u.lang = speechLangFor(LANG);
      u.rate = rate;
      u.volume = clamp(cfg.voiceVol, 0, 1, 0.85);
      u.pitch = 1;
      const uri = this.choice.currentVoiceURI();
      if (uri) {
        const v = this.choice.findVoice(uri);
        if (v) u.voice = v;
      }
    } catch {}
    return { u, text, rate, kind, notBefore, gen: this.speakGen };
  }

  /** The current line is over (its end or error notice, or its time-out): the next may play. */
  private lineOver(line: Line): void {
    if (this.current !== line) return;
    cancelTimer(this.lineTimer);
    this.lineTimer = null;
    this.current = null;
    this.playNext();
  }

  private armTimeOut(line: Line): void {
    cancelTimer(this.lineTimer);
    this.lineTimer = after(expectedLineMs(line.text, line.rate), () => this.lineOver(line));
  }

  private listen(line: Line): void {
    const over = () => this.lineOver(line);
    // An engine that reports the start gets the whole expected length from there.
    const started = () => {
      if (this.current === line) this.armTimeOut(line);
    };
    try {
      line.u.addEventListener('end', over);
      line.u.addEventListener('error', over);
      line.u.addEventListener('start', started);
    } catch {
      try {
        line.u.onend = over;
        line.u.onerror = over;
        line.u.onstart = started;
      } catch {}
    }
  }

  /** Makes `line` the current line and hands it to the engine 90 ms later. */
  private play(synth: SpeechSynthesis, line: Line): void {
    this.current = line;
    this.listen(line);
    after(SPEAK_DELAY_MS, () => {
      if (line.gen !== this.speakGen) return;
      try {
        synth.speak(line.u);
      } catch {
        this.lineOver(line);
        return;
      }
      if (this.current === line) this.armTimeOut(line);
    });
  }

  /** Plays the first waiting line once nothing is spoken and its moment has come. */
  private playNext(): void {
    if (this.current || this.waitTimer !== null) return;
    const head = this.waiting[0];
    if (!head) return;
    const wait = head.notBefore - perfNow();
    if (wait > 0) {
      this.waitTimer = after(wait, () => {
        this.waitTimer = null;
        this.playNext();
      });
      return;
    }
    this.waiting.shift();
    const synth = speechEngine();
    if (synth) this.play(synth, head);
  }

  private dropWaiting(): void {
    this.waiting = [];
    cancelTimer(this.waitTimer);
    this.waitTimer = null;
  }

  /**
   * Speaks one line in the current language at once: the line cuts off whatever is being spoken,
   * drops the lines waiting, and reaches the engine 90 ms later; `shutup` in between drops it.
   */
  speak(text: string): void {
    if (!cfg.voice || !text) return;
    const synth = speechEngine();
    if (!synth) return;
    try {
      synth.cancel();
    } catch {}
    this.dropWaiting();
    cancelTimer(this.lineTimer);
    this.lineTimer = null;
    const line = this.prepare(text, null, 0);
    if (line) this.play(synth, line);
    else this.current = null;
  }

  /**
   * Speaks a line of the session's flow: after the line being spoken has ended, and not before
   * `delayMs` from now. A newer line of the same kind replaces one still waiting; a step's line
   * drops the waiting prompts of the step before, so that the voice never falls behind.
   */
  say(text: string, kind: LineKind, delayMs = 0): void {
    if (!cfg.voice || !text) return;
    if (!speechEngine()) return;
    const line = this.prepare(text, kind, perfNow() + Math.max(0, delayMs));
    if (!line) return;
    const stale = (w: Line) =>
      w.kind === kind || (kind === 'step' && (w.kind === 'beat' || w.kind === 'praise'));
    this.waiting = this.waiting.filter((w) => !stale(w));
    this.waiting.push(line);
    // A wait for an older head's moment no longer holds when that line is gone.
    cancelTimer(this.waitTimer);
    this.waitTimer = null;
    this.playNext();
  }

  /** A line is being spoken or handed over, or one waits. */
  voiceBusy(): boolean {
    return this.current !== null || this.waiting.length > 0;
  }

  /** Stops whatever is being spoken, including lines not yet handed to the engine and those waiting. */
  shutup(): void {
    this.speakGen++;
    this.dropWaiting();
    cancelTimer(this.lineTimer);
    this.lineTimer = null;
    this.current = null;
    const synth = speechEngine();
    if (!synth) return;
    try {
      synth.cancel();
    } catch {}
  }

  /** A setting changed: turning voice guidance off stops the line being spoken at once. */
  settingChanged(field: keyof Config): void {
    if (field === 'voice' && !cfg.voice) this.shutup();
  }

  /** Start-up: speech stops when the app goes to the background. */
  hushInBackground(): void {
    this.unhush ??= onVisibilityChange((hidden) => {
      if (hidden) this.shutup();
    });
  }

  /** Stops following the page's visibility (a page that goes away, a test that ends). */
  stop(): void {
    this.unhush?.();
    this.unhush = null;
  }
}
