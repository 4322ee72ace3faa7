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
