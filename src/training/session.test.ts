import { describe, expect, it } from 'vitest';
import { createSession, type Session, type SessionEvents } from './session';
import type { PlanStep } from './plan';

const FRAME = 1 / 60;
const plan = (...steps: [PlanStep['key'], number][]): PlanStep[] => steps.map(([key, dur]) => ({ key, dur }));

/** Advances frame by frame for `sec` seconds of frames; `seen` gets every frame's events. */
function play(s: Session, sec: number, seen?: (ev: Readonly<SessionEvents>) => void): void {
  const n = Math.round(sec / FRAME);
  for (let i = 0; i < n && s.view.running; i++) {
    const ev = s.advance(FRAME);
    seen?.({ ...ev });
    if (ev.ended) break;
  }
}

describe('a session', () => {
  it('is made from its plan: the total, the first step, and a plan of its own', () => {
    const steps = plan(['perimeter', 40], ['blink', 15]);
    const s = createSession(steps, { speed: 1, cues: true });
    steps[0].dur = 1;
    expect(s.view.total).toBe(55);
    expect(s.view.plan[0]).toEqual({ key: 'perimeter', dur: 40 });
    expect([s.view.idx, s.view.running, s.view.paused, s.view.blinks]).toEqual([0, true, false, 0]);
  });

  it('cues a blink at the first frame at least 5 s after the previous one, and only then', () => {
    const s = createSession(plan(['perimeter', 40]), { speed: 1, cues: true });
    const cues: number[] = [];
    const pulses: number[] = [];
    play(s, 12, (ev) => {
      pulses.push(s.view.picture.pulse);
      if (ev.cue) cues.push(s.view.stepStart);
    });
    expect(cues).toHaveLength(2);
    cues.forEach((at, i) => {
      expect(at).toBeGreaterThanOrEqual(5 * (i + 1) - 1e-9);
      expect(at).toBeLessThan(5 * (i + 1) + FRAME + 1e-9);
    });
    expect(s.view.blinks).toBe(2);
    // The pulse ring plays once at the step start without a cue: it grows to 1 over 0.9 s.
    expect(pulses[0]).toBeCloseTo(FRAME / 0.9, 9);
    expect(pulses[60]).toBe(1);
  });

  it('without blink cues no cue, no count and no pulse ring', () => {
    const s = createSession(plan(['horizontal', 30]), { speed: 1, cues: false });
    let cues = 0;
    play(s, 12, (ev) => (cues += ev.cue ? 1 : 0));
    expect([cues, s.view.blinks, s.view.picture.pulse]).toEqual([0, 0, 0]);
  });

  it('moves along the path faster at the higher speed', () => {
    const slow = createSession(plan(['horizontal', 30]), { speed: 1, cues: true });
    const fast = createSession(plan(['horizontal', 30]), { speed: 1.5, cues: true });
    play(slow, 2);
    play(fast, 2);
    expect(slow.view.picture.progress).toBeCloseTo((slow.view.stepStart % 8) / 8, 9);
    expect(fast.view.picture.progress).toBeCloseTo((fast.view.stepStart % (8 / 1.5)) / (8 / 1.5), 9);
  });

  it.each([
    [1, 13, [5, 10]],
    [1.5, 19, [5, 10, 15]],
  ])('at speed %s a 15 s blink step counts %i blinks with praise at %j', (speed, count, praise) => {
    const s = createSession(plan(['blink', 15], ['distant', 5]), { speed, cues: true });
    const counts: number[] = [];
    const praised: number[] = [];
    let began = -1;
    play(s, 16, (ev) => {
      if (ev.count >= 0) counts.push(ev.count);
      if (ev.praise) praised.push(ev.count);
      if (ev.stepBegan >= 0) began = ev.stepBegan;
    });
    expect(counts).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(s.view.blinks).toBe(count);
    expect(praised).toEqual(praise);
    expect(began).toBe(1);
  });

  it.each([
    [36, [true, false, true, false, true, false]],
    [18, [true, false, true]],
  ])('a %i s focus step runs its beats from 0 s, every 6 s, far first', (dur, kinds) => {
    const s = createSession(plan(['focal', dur], ['blink', 10]), { speed: 1, cues: true });
    const beats: { at: number; far: boolean }[] = [];
    const counters = new Set<number>();
    play(s, dur + 1, (ev) => {
      if (s.view.idx === 0) counters.add(s.view.picture.counter);
      if (ev.beatBegan >= 0) beats.push({ at: s.view.stepStart, far: s.view.picture.far });
    });
    expect(beats.map((b) => b.far)).toEqual(kinds);
    beats.forEach((b, i) => {
      expect(b.at).toBeGreaterThanOrEqual(6 * i);
      expect(b.at).toBeLessThan(6 * i + 0.02);
    });
    expect([...counters].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('counts the distance step down in whole seconds', () => {
    const s = createSession(plan(['distant', 15]), { speed: 1, cues: true });
    s.advance(FRAME);
    expect(s.view.picture.counter).toBe(15);
    play(s, 1.05);
    expect(s.view.picture.counter).toBe(14);
  });

  it('pause freezes time, the path position, cues and counts; resuming goes on from there', () => {
    const s = createSession(plan(['perimeter', 40]), { speed: 1, cues: true });
    play(s, 3);
    expect(s.togglePause()).toBe(true);
    const at = { e: s.view.elapsed, t: s.view.stepStart, p: s.view.picture.progress };
    let cues = 0;
    play(s, 60, (ev) => (cues += ev.cue ? 1 : 0));
    expect([s.view.elapsed, s.view.stepStart, s.view.picture.progress]).toEqual([at.e, at.t, at.p]);
    expect([cues, s.view.blinks, s.view.picture.pulse]).toEqual([0, 0, 0]);
    expect(s.togglePause()).toBe(false);
    s.advance(FRAME);
    expect(s.view.elapsed).toBeCloseTo(at.e + FRAME, 12);
  });

  it('ends a step when its time is up, dropping the overshoot; that frame still shows the old step', () => {
    const s = createSession(plan(['horizontal', 1], ['focal', 18]), { speed: 1, cues: true });
    let ev: Readonly<SessionEvents> = s.advance(0.5);
    ev = s.advance(0.45);
    expect(ev.stepBegan).toBe(-1);
    ev = s.advance(0.1);
    expect(ev.stepBegan).toBe(1);
    expect(s.view.picture.key).toBe('horizontal');
    expect([s.view.idx, s.view.stepStart, s.view.lastHalf]).toEqual([1, 0, -1]);
    expect(s.view.elapsed).toBeCloseTo(1.05, 12);
    // The next frame shows the new step and announces its first beat.
    ev = s.advance(FRAME);
    expect(s.view.picture.key).toBe('focal');
    expect(ev.beatBegan).toBe(0);
  });

  it('a skip starts the next step without moving the clock, keeps the pause, and past the last ends', () => {
    const s = createSession(plan(['perimeter', 40], ['horizontal', 25]), { speed: 1, cues: true });
    play(s, 3);
    s.togglePause();
    const e = s.view.elapsed;
    expect(s.skip().stepBegan).toBe(1);
    expect([s.view.idx, s.view.stepStart, s.view.elapsed, s.view.paused]).toEqual([1, 0, e, true]);
    const ev = s.skip();
    expect([ev.stepBegan, ev.ended]).toEqual([-1, true]);
  });

  it.each([
    [6, 1],
    [5, -1],
  ])('a circle step at index %i turns with direction %i', (idx, dir) => {
    const steps = plan(...Array.from({ length: idx }, (): [PlanStep['key'], number] => ['vertical', 5]));
    const s = createSession([...steps, { key: 'circle', dur: 30 }], { speed: 1, cues: true });
    for (let i = 0; i < idx; i++) s.skip();
    expect(s.view.plan[s.view.idx].key).toBe('circle');
    expect(s.view.dir).toBe(dir);
  });

  it('hands its result once; an ended session no longer moves', () => {
    const s = createSession(plan(['perimeter', 40], ['blink', 15]), { speed: 1, cues: true });
    play(s, 11);
    const r = s.end(true);
    expect(r).toEqual({ total: 55, blinks: 2, steps: 2, reached: 1, played: s.view.elapsed, early: true });
    expect(r?.played).toBeCloseTo(11, 6);
    expect(Object.isFrozen(r)).toBe(true);
    expect(s.end(false)).toBeNull();
    const e = s.view.elapsed;
    expect(s.advance(1).ended).toBe(false);
    expect(s.skip().stepBegan).toBe(-1);
    expect(s.view.elapsed).toBe(e);
    expect(s.view.running).toBe(false);
  });

  // Played time: whole steps count their length, the step ended in the time played in it; pauses
  // and skipped remainders count nothing.
  // The steps reached: those begun, the one it ended in included.
  it.each<[string, (s: Session) => void, number, number]>([
    ['played to its end', (s) => play(s, 60), 55, 2],
    ['ended 11 s in', (s) => play(s, 11), 11, 1],
    [
      'paused for 20 s after 3 s, then 2 s more',
      (s) => (play(s, 3), s.togglePause(), play(s, 20), s.togglePause(), play(s, 2)),
      5,
      1,
    ],
    [
      'the first step skipped after 3 s, then 4 s of the second',
      (s) => (play(s, 3), s.skip(), play(s, 4)),
      7,
      2,
    ],
    ['both steps skipped at once', (s) => (s.skip(), s.skip()), 0, 2],
    [
      'the first step played whole, the second skipped after 0.5 s',
      (s) => (play(s, 40.5), s.skip()),
      40.5,
      2,
    ],
  ])('records the time played and the steps reached: %s', (_name, run, played, reached) => {
    const s = createSession(plan(['perimeter', 40], ['blink', 15]), { speed: 1, cues: true });
    run(s);
    const r = s.end(true);
    expect(r?.played ?? NaN).toBeCloseTo(played, 1);
    expect(r?.reached).toBe(reached);
  });

  it('a session played to its end records exactly its planned length', () => {
    const s = createSession(plan(['perimeter', 16], ['focal', 18], ['blink', 10], ['distant', 16]), {
      speed: 1,
      cues: true,
    });
    play(s, 70);
    expect(s.end(false)?.played).toBe(60);
  });

  it('an empty plan ends at its first frame', () => {
    const s = createSession([], { speed: 1, cues: true });
    expect(s.view.total).toBe(0);
    expect(s.advance(FRAME).ended).toBe(true);
  });
});
