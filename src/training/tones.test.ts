import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Tones } from './tones';
import { resetCfgForTests } from '../shell/config';

interface Rec {
  contexts: FakeContext[];
}

class FakeParam {
  calls: [string, number, number][] = [];
  setValueAtTime(v: number, at: number) {
    this.calls.push(['set', v, at]);
  }
  exponentialRampToValueAtTime(v: number, at: number) {
    this.calls.push(['ramp', v, at]);
  }
}

class FakeNode {
  connected: unknown[] = [];
  connect(n: unknown) {
    this.connected.push(n);
  }
  disconnect() {}
}

class FakeOsc extends FakeNode {
  type = '';
  frequency = new FakeParam();
  onended: (() => void) | null = null;
  started: number[] = [];
  stopped: number[] = [];
  start(at: number) {
    this.started.push(at);
  }
  stop(at: number) {
    this.stopped.push(at);
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

class FakeContext {
  state = 'running';
  currentTime = 2;
  destination = {};
  oscs: FakeOsc[] = [];
  gains: FakeGain[] = [];
  resumes = 0;
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const o = new FakeOsc();
    this.oscs.push(o);
    return o;
  }
  createGain() {
    const g = new FakeGain();
    this.gains.push(g);
    return g;
  }
}

function install(): Rec {
  const rec: Rec = { contexts: [] };
  vi.stubGlobal(
    'AudioContext',
    class extends FakeContext {
      constructor() {
        super();
        rec.contexts.push(this);
      }
    },
  );
  return rec;
}

/** A fresh set of tones for every test: no generator yet. */
let tones: Tones;

beforeEach(() => {
  tones = new Tones();
  resetCfgForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('beep', () => {
  it('plays a sine tone that falls exponentially to 0.0001 at its end', () => {
    const rec = install();
    tones.beep(560, 0.045, 0.22);
    const ac = rec.contexts[0];
    const o = ac.oscs[0];
    const g = ac.gains[0];
    expect(o.type).toBe('sine');
    expect(o.frequency.calls).toEqual([['set', 560, 2]]);
    expect(g.gain.calls).toEqual([
      ['set', 0.045, 2],
      ['ramp', 0.0001, 2.22],
    ]);
    expect(o.connected).toEqual([g]);
    expect(g.connected).toEqual([ac.destination]);
    expect(o.started).toEqual([2]);
    expect(o.stopped).toEqual([2.22]);
  });

  it('makes one tone generator at the first tone and keeps it', () => {
    const rec = install();
    expect(rec.contexts).toHaveLength(0);
    tones.beep(880, 0.03, 0.12);
    tones.beep(760, 0.028, 0.1);
    tones.beep(720, 0.05, 0.3);
    expect(rec.contexts).toHaveLength(1);
    expect(rec.contexts[0].oscs).toHaveLength(3);
  });

  it('resumes a generator the browser has suspended', () => {
    const rec = install();
    tones.beep(880, 0.03, 0.12);
    rec.contexts[0].state = 'suspended';
    tones.beep(880, 0.03, 0.12);
    expect(rec.contexts[0].resumes).toBe(1);
    expect(rec.contexts[0].oscs).toHaveLength(2);
  });

  it('plays nothing with sound off', () => {
    const rec = install();
    resetCfgForTests({ sound: false });
    tones.beep(880, 0.03, 0.12);
    expect(rec.contexts).toHaveLength(0);
  });

  it('skips silently without Web Audio or when playing fails', () => {
    expect(() => tones.beep(880, 0.03, 0.12)).not.toThrow();
    const rec = install();
    tones.beep(880, 0.03, 0.12);
    rec.contexts[0].createOscillator = () => {
      throw new Error('closed');
    };
    expect(() => tones.beep(880, 0.03, 0.12)).not.toThrow();
  });
});

describe('the first tone within a user input', () => {
  const activation = (isActive: boolean) =>
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive, hasBeenActive: isActive } });
  /** The frame that answers the input, drawn when the test says so. */
  let frameDrawn: (() => void)[];
  const afterFrame = (fn: () => void) => void frameDrawn.push(fn);
  const drawFrame = () => frameDrawn.splice(0).forEach((fn) => fn());

  beforeEach(() => {
    frameDrawn = [];
    tones = new Tones(afterFrame);
  });

  it('has the generator made once the frame is drawn, and plays the tones asked for meanwhile then, in order', () => {
    const rec = install();
    activation(true);
    tones.beep(560, 0.045, 0.22);
    tones.beep(880, 0.03, 0.12);
    // The frame that answers the input does not wait for the generator.
    expect(rec.contexts).toHaveLength(0);
    expect(frameDrawn).toHaveLength(1);
    drawFrame();
    expect(rec.contexts).toHaveLength(1);
    expect(rec.contexts[0].oscs.map((o) => o.frequency.calls[0][1])).toEqual([560, 880]);
    // From then on at once.
    tones.beep(760, 0.028, 0.1);
    expect(frameDrawn).toHaveLength(0);
    expect(rec.contexts).toHaveLength(1);
    expect(rec.contexts[0].oscs).toHaveLength(3);
  });

  it('plays at once when no frame is awaited (the wait answers at once)', () => {
    const rec = install();
    activation(true);
    tones = new Tones((fn) => fn());
    tones.beep(560, 0.045, 0.22);
    expect(rec.contexts[0].oscs).toHaveLength(1);
  });

  it('makes it at once outside an input, or where the browser does not tell; plays nothing once sound is off', () => {
    const rec = install();
    tones.beep(560, 0.045, 0.22);
    expect(rec.contexts).toHaveLength(1);
    activation(false);
    const outside = new Tones(afterFrame);
    outside.beep(560, 0.045, 0.22);
    expect(rec.contexts).toHaveLength(2);
    activation(true);
    const later = new Tones(afterFrame);
    later.beep(560, 0.045, 0.22);
    resetCfgForTests({ sound: false });
    drawFrame();
    expect(rec.contexts).toHaveLength(2);
  });
});
