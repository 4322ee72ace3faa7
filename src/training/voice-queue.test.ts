import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAK_DELAY_MS, VoiceGuide, expectedLineMs } from './voice';
import { VoiceChoice } from './voice-choice';
import { resetCfgForTests } from '../shell/config';
import { resetI18nForTests } from '../shell/i18n';

// A timed engine like a real one: one line at a time, each taking MS_PER_CHAR per character, lines
// handed over while one plays wait in the engine's own queue, and `cancel` cuts the current line
// (with an "error" notice) and empties that queue. It reports start and end unless told not to.
const MS_PER_CHAR = 50;

interface Heard {
  text: string;
  handedAt: number;
  startedAt: number;
  endedAt: number | null;
  cut: boolean;
}

class FakeUtterance extends EventTarget {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: unknown = null;
  constructor(public text: string) {
    super();
  }
}

interface TimedEngine {
  heard: Heard[];
  cancels: number;
}

function installTimedEngine(reportsEnd: boolean): TimedEngine {
  const e: TimedEngine = { heard: [], cancels: 0 };
  let current: { u: FakeUtterance; rec: Heard; timer: ReturnType<typeof setTimeout> } | null = null;
  let queue: { u: FakeUtterance; handedAt: number }[] = [];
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
    e.heard.push(rec);
    if (reportsEnd) item.u.dispatchEvent(new Event('start'));
    const timer = setTimeout(() => {
      rec.endedAt = Date.now();
      current = null;
      if (reportsEnd) item.u.dispatchEvent(new Event('end'));
      next();
    }, item.u.text.length * MS_PER_CHAR);
    current = { u: item.u, rec, timer };
  };
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => [],
    speak: (u: FakeUtterance) => {
      queue.push({ u, handedAt: Date.now() });
      if (!current) next();
    },
    cancel: () => {
      e.cancels++;
      queue = [];
      if (!current) return;
      const { u, rec, timer } = current;
      clearTimeout(timer);
      rec.cut = true;
      rec.endedAt = Date.now();
      current = null;
      // Real engines report the cut line's error a moment later.
      if (reportsEnd) setTimeout(() => u.dispatchEvent(new Event('error')), 5);
    },
    addEventListener: () => {},
  });
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
  return e;
}

const texts = (e: TimedEngine) => e.heard.map((h) => h.text);
const OPENING = 'Session starting. Keep your head still.';
const STEP = 'Follow the dot along the edges of the screen.';
const FAR = 'Look far away.';

/** The spoken guidance under test, made afresh for every test: nothing spoken or waiting yet. */
let guide: VoiceGuide;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  guide = new VoiceGuide(new VoiceChoice());
  resetI18nForTests('en');
  resetCfgForTests({ voiceRate: 1 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each([
  ['reports the end of each line', true],
  ['never reports the end', false],
])('the queue of the session flow, on an engine that %s', (_name, reportsEnd) => {
  it('the opening line, the step line and the first beat prompt are each spoken whole, in order', () => {
    const e = installTimedEngine(reportsEnd);
    guide.speak(OPENING);
    guide.say(STEP, 'step', 260);
    vi.advanceTimersByTime(16);
    guide.say(FAR, 'beat');
    vi.advanceTimersByTime(20_000);
    expect(texts(e)).toEqual([OPENING, STEP, FAR]);
    expect(e.heard.every((h) => !h.cut && h.endedAt !== null)).toBe(true);
    expect(e.cancels).toBe(1);
    expect(guide.voiceBusy()).toBe(false);
    // Each line reached the engine only once the one before was over (or was expected to be).
    for (let i = 1; i < e.heard.length; i++) {
      const prev = e.heard[i - 1];
      if (reportsEnd) expect(e.heard[i].handedAt).toBe(prev.endedAt! + SPEAK_DELAY_MS);
      else expect(e.heard[i].handedAt).toBeGreaterThanOrEqual(prev.handedAt + expectedLineMs(prev.text, 1));
      expect(e.heard[i].startedAt).toBeGreaterThanOrEqual(prev.endedAt!);
    }
  });

  it('a newer waiting line of a kind replaces the older one; a step line drops the prompts before it', () => {
    const e = installTimedEngine(reportsEnd);
    guide.speak(OPENING);
    guide.say('Look far.', 'beat');
    guide.say('Look back.', 'beat');
    vi.advanceTimersByTime(20_000);
    expect(texts(e)).toEqual([OPENING, 'Look back.']);

    guide.speak(OPENING);
    guide.say('Nice, keep it up.', 'praise');
    guide.say(FAR, 'beat');
    guide.say(STEP, 'step');
    vi.advanceTimersByTime(20_000);
    expect(texts(e).slice(2)).toEqual([OPENING, STEP]);
  });

  it('shutup cuts the line being spoken and drops every waiting line; the next line plays at once', () => {
    const e = installTimedEngine(reportsEnd);
    guide.speak(OPENING);
    guide.say(STEP, 'step', 260);
    guide.say(FAR, 'beat');
    vi.advanceTimersByTime(500);
    guide.shutup();
    expect(e.heard).toHaveLength(1);
    expect(e.heard[0].cut).toBe(true);
    expect(guide.voiceBusy()).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(texts(e)).toEqual([OPENING]);
    const t0 = Date.now();
    guide.say('Continue', 'resume');
    vi.advanceTimersByTime(20_000);
    expect(texts(e)).toEqual([OPENING, 'Continue']);
    expect(e.heard[1].handedAt).toBe(t0 + SPEAK_DELAY_MS);
  });
});

describe('the voice queue', () => {
  it('a line that cuts in is not released early by the late notice of the line it cut', () => {
    const e = installTimedEngine(true);
    guide.speak(OPENING);
    vi.advanceTimersByTime(300);
    guide.speak(STEP);
    guide.say(FAR, 'beat');
    // The cut opening line reports its error 5 ms after the cancel: the prompt still waits.
    vi.advanceTimersByTime(200);
    expect(texts(e)).toEqual([OPENING, STEP]);
    vi.advanceTimersByTime(20_000);
    expect(texts(e)).toEqual([OPENING, STEP, FAR]);
    expect(e.heard.map((h) => h.cut)).toEqual([true, false, false]);
  });

  it('a step line with nothing before it plays once its delay has passed', () => {
    const e = installTimedEngine(true);
    guide.say(STEP, 'step', 260);
    vi.advanceTimersByTime(260 + SPEAK_DELAY_MS - 1);
    expect(e.heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts(e)).toEqual([STEP]);
  });

  it('with the voice off nothing is queued', () => {
    const e = installTimedEngine(true);
    resetCfgForTests({ voice: false });
    guide.say(STEP, 'step');
    vi.advanceTimersByTime(5000);
    expect(e.heard).toEqual([]);
    expect(guide.voiceBusy()).toBe(false);
  });

  it('expects a line to last by its characters, Chinese ones longer, and slower at a lower rate', () => {
    const zh = expectedLineMs('看远处', 1);
    const en = expectedLineMs('Far', 1);
    expect(zh).toBeGreaterThan(en);
    expect(expectedLineMs('Look far away, then back.', 0.5) - 700).toBe(
      2 * (expectedLineMs('Look far away, then back.', 1) - 700),
    );
  });
});
