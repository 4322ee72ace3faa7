// A recording fake of the text-to-speech engine, installed before any page script runs. Headless
// Chromium has `speechSynthesis` but lists no voices and fails to speak; this one lists a few voices
// and notes every line handed to it in `window.__spoken` (text and language) and every cancel in
// `window.__speechCancels`.
import type { Page } from '@playwright/test';

export interface FakeVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

export const FAKE_VOICES: readonly FakeVoice[] = [
  { voiceURI: 'fake-zh-CN', name: 'Fake Mandarin', lang: 'zh-CN' },
  { voiceURI: 'fake-zh-TW', name: 'Fake Taiwanese Mandarin', lang: 'zh-TW' },
  { voiceURI: 'fake-en-US', name: 'Fake English', lang: 'en-US' },
];

export interface SpokenLine {
  text: string;
  lang: string;
}

export async function installFakeSpeech(
  page: Page,
  voices: readonly FakeVoice[] = FAKE_VOICES,
): Promise<void> {
  await page.addInitScript((list) => {
    const w = window as unknown as Record<string, unknown>;
    const spoken: { text: string; lang: string }[] = [];
    w.__spoken = spoken;
    w.__speechCancels = 0;
    const target = new EventTarget();
    const voiceObjs = list.map((v) => ({ ...v, localService: true, default: false }));
    const engine = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null as unknown,
      getVoices: () => voiceObjs.slice(),
      speak(u: SpeechSynthesisUtterance) {
        spoken.push({ text: u.text, lang: u.lang });
      },
      cancel() {
        w.__speechCancels = (w.__speechCancels as number) + 1;
      },
      pause() {},
      resume() {},
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
      dispatchEvent: target.dispatchEvent.bind(target),
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => engine });
  }, voices);
}

/** The lines spoken so far. */
export async function spokenLines(page: Page): Promise<SpokenLine[]> {
  return page.evaluate(() => ((window as unknown as { __spoken?: SpokenLine[] }).__spoken ?? []).slice());
}

/** A line as the timed engine played it (times on the page clock, ms). */
export interface HeardLine {
  text: string;
  handedAt: number;
  startedAt: number;
  endedAt: number | null;
  /** Cut off by a cancel before its end. */
  cut: boolean;
}

export interface TimedSpeechOptions {
  /** Speaking time per character at rate 1 (a line's rate divides it). */
  msPerChar: number;
  /** Whether the engine reports the start, end and error of a line (some engines never do). */
  reportsEnd: boolean;
}

/**
 * A timed fake engine, installed before any page script runs: like a real one it speaks one line
 * at a time, each for `msPerChar` per character, keeps lines handed over meanwhile in its own
 * queue, and on `cancel` cuts the line being spoken (reporting an error on it) and empties that
 * queue. It has an utterance of its own, which takes the fake voices. Every line it plays is noted
 * in `window.__heard`.
 */
export async function installTimedSpeech(
  page: Page,
  opts: TimedSpeechOptions,
  voices: readonly FakeVoice[] = FAKE_VOICES,
): Promise<void> {
  await page.addInitScript(
    ({ list, o }) => {
      const w = window as unknown as Record<string, unknown>;
      interface Heard {
        text: string;
        handedAt: number;
        startedAt: number;
        endedAt: number | null;
        cut: boolean;
      }
      const heard: Heard[] = [];
      w.__heard = heard;
      class Utterance extends EventTarget {
        lang = '';
        rate = 1;
        volume = 1;
        pitch = 1;
        voice: unknown = null;
        onend: ((e: Event) => void) | null = null;
        constructor(public text: string) {
          super();
        }
      }
      const report = (u: Utterance, type: string) => {
        if (o.reportsEnd) u.dispatchEvent(new Event(type));
      };
      let current: { u: Utterance; rec: Heard; timer: number } | null = null;
      let queue: { u: Utterance; handedAt: number }[] = [];
      const next = () => {
        const item = queue.shift();
        if (!item) return;
        const rec: Heard = {
          text: item.u.text,
          handedAt: item.handedAt,
          startedAt: Date.now(),
          endedAt: null,
          cut: false,
        };
        heard.push(rec);
        report(item.u, 'start');
        const timer = window.setTimeout(
          () => {
            rec.endedAt = Date.now();
            current = null;
            report(item.u, 'end');
            next();
          },
          (item.u.text.length * o.msPerChar) / (item.u.rate > 0 ? item.u.rate : 1),
        );
        current = { u: item.u, rec, timer };
      };
      const target = new EventTarget();
      const voiceObjs = list.map((v) => ({ ...v, localService: true, default: false }));
      const engine = {
        get speaking() {
          return current !== null;
        },
        get pending() {
          return queue.length > 0;
        },
        paused: false,
        onvoiceschanged: null as unknown,
        getVoices: () => voiceObjs.slice(),
        speak(u: Utterance) {
          // The warm-up's silent empty line is not a line anyone hears.
          if (!u.text) return;
          queue.push({ u, handedAt: Date.now() });
          if (!current) next();
        },
        cancel() {
          queue = [];
          if (!current) return;
          const { u, rec, timer } = current;
          window.clearTimeout(timer);
          rec.cut = true;
          rec.endedAt = Date.now();
          current = null;
          window.setTimeout(() => report(u, 'error'), 5);
        },
        pause() {},
        resume() {},
        addEventListener: target.addEventListener.bind(target),
        removeEventListener: target.removeEventListener.bind(target),
        dispatchEvent: target.dispatchEvent.bind(target),
      };
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => engine });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    },
    { list: voices, o: opts },
  );
}

/** The lines the timed engine has played so far. */
export async function heardLines(page: Page): Promise<HeardLine[]> {
  return page.evaluate(() => ((window as unknown as { __heard?: HeardLine[] }).__heard ?? []).slice());
}
