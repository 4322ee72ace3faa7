import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LONG_PRESS_MS, createSessionGestures, type GestureTarget, type SessionGestures } from './gestures';
import { RulesCard } from '../training/rules';

const h = { training: true };
const togglePause = vi.fn();
const skipStep = vi.fn();
const endEarly = vi.fn();
/** The real rules card; the session's operations are recorders, running while `h.training`. */
const rules = new RulesCard({ usesTouch: () => true });
const session: GestureTarget = {
  inTraining: () => h.training,
  togglePause,
  skipStep,
  endEarly,
  rulesShown: () => rules.shown(),
  hideRules: () => rules.hide(),
};
let gestures: SessionGestures;

type Ev =
  | { down: [number, number]; id?: number; type?: string; button?: number; primary?: boolean }
  | { up: [number, number]; id?: number }
  | { cancel: true; id?: number }
  | { wait: number };

function pointer(
  kind: string,
  x: number,
  y: number,
  o: { id?: number; type?: string; button?: number; primary?: boolean },
) {
  document.body.dispatchEvent(
    new PointerEvent(kind, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: o.id ?? 1,
      pointerType: o.type ?? 'touch',
      button: o.button ?? 0,
      isPrimary: o.primary ?? true,
    }),
  );
}

function play(events: Ev[]): void {
  for (const e of events) {
    if ('wait' in e) vi.advanceTimersByTime(e.wait);
    else if ('down' in e) pointer('pointerdown', e.down[0], e.down[1], e);
    else if ('up' in e) pointer('pointerup', e.up[0], e.up[1], e);
    else pointer('pointercancel', 0, 0, e);
  }
  vi.advanceTimersByTime(2000);
}

const counts = () => ({
  pause: togglePause.mock.calls.length,
  skip: skipStep.mock.calls.length,
  end: endEarly.mock.calls.length,
});

const tap = (x = 100, y = 100, hold = 60, type = 'touch'): Ev[] => [
  { down: [x, y], type },
  { wait: hold },
  { up: [x, y] },
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  h.training = true;
  togglePause.mockClear();
  skipStep.mockClear();
  endEarly.mockClear();
  gestures = createSessionGestures({ session });
  gestures.initMobileGestures();
});

afterEach(() => {
  gestures.stop();
  vi.useRealTimers();
});

describe('touch gestures', () => {
  it.each<[string, Ev[], { pause: number; skip: number; end: number }]>([
    ['a tap toggles pause', tap(), { pause: 1, skip: 0, end: 0 }],
    ['a mouse click toggles pause', tap(100, 100, 60, 'mouse'), { pause: 1, skip: 0, end: 0 }],
    [
      'a second tap 250 ms later skips one step, without the pause toggle',
      [...tap(), { wait: 190 }, ...tap(102, 98)],
      { pause: 0, skip: 1, end: 0 },
    ],
    [
      'a mouse double click skips a step',
      [...tap(100, 100, 60, 'mouse'), { wait: 150 }, ...tap(100, 100, 60, 'mouse')],
      { pause: 0, skip: 1, end: 0 },
    ],
    [
      'two taps 300 ms apart toggle pause twice',
      [...tap(), { wait: 240 }, ...tap()],
      { pause: 2, skip: 0, end: 0 },
    ],
    [
      'three quick taps: a double tap, then a single tap',
      [...tap(), { wait: 100 }, ...tap(), { wait: 100 }, ...tap()],
      { pause: 1, skip: 1, end: 0 },
    ],
    [
      'a touch that slides 13 px is no tap',
      [{ down: [100, 100] }, { wait: 60 }, { up: [113, 100] }],
      { pause: 0, skip: 0, end: 0 },
    ],
    [
      'a vertical slide of 13 px is no tap',
      [{ down: [100, 100] }, { wait: 60 }, { up: [100, 87] }],
      { pause: 0, skip: 0, end: 0 },
    ],
    [
      'a touch that moves 12 px is still a tap',
      [{ down: [100, 100] }, { wait: 60 }, { up: [112, 88] }],
      { pause: 1, skip: 0, end: 0 },
    ],
    [
      'a touch held for 1.2 s asks to end; lifting it does nothing else',
      tap(100, 100, 1250),
      { pause: 0, skip: 0, end: 1 },
    ],
    [
      'a long press asks to end even if the finger slid',
      [{ down: [100, 100] }, { wait: 1250 }, { up: [300, 200] }],
      { pause: 0, skip: 0, end: 1 },
    ],
    ['a mouse held for 1.2 s asks to end', tap(100, 100, 1250, 'mouse'), { pause: 0, skip: 0, end: 1 }],
    ['a touch lifted at 1.19 s is a tap', tap(100, 100, 1190), { pause: 1, skip: 0, end: 0 }],
    [
      'a cancelled touch stops the long press',
      [{ down: [1, 1] }, { wait: 500 }, { cancel: true }, { wait: 1000 }],
      { pause: 0, skip: 0, end: 0 },
    ],
    [
      'the right mouse button is no gesture',
      [{ down: [1, 1], type: 'mouse', button: 2 }, { wait: 1300 }, { up: [1, 1] }],
      { pause: 0, skip: 0, end: 0 },
    ],
    [
      'a second finger is not followed',
      [
        { down: [1, 1] },
        { down: [50, 50], id: 2, primary: false },
        { wait: 60 },
        { up: [50, 50], id: 2 },
        { up: [1, 1] },
      ],
      { pause: 1, skip: 0, end: 0 },
    ],
  ])('%s', (_name, events, want) => {
    play(events);
    expect(counts()).toEqual(want);
  });

  it('the single tap acts 280 ms after the touch ends', () => {
    play([]);
    pointer('pointerdown', 1, 1, {});
    pointer('pointerup', 1, 1, {});
    vi.advanceTimersByTime(279);
    expect(counts().pause).toBe(0);
    vi.advanceTimersByTime(1);
    expect(counts().pause).toBe(1);
  });

  it('outside a session touches are left to the controls underneath', () => {
    h.training = false;
    play([...tap(), { wait: 100 }, ...tap(), ...tap(5, 5, 1300)]);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
  });

  it('the second tap of a double tap on "start" does not pause the session it started', () => {
    h.training = false;
    pointer('pointerdown', 100, 100, {});
    vi.advanceTimersByTime(60);
    pointer('pointerup', 100, 100, {});
    // The press started the session; the other half of the double tap follows.
    h.training = true;
    play([{ wait: 100 }, ...tap()]);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
    // A tap after the double-tap interval is a tap on the session again.
    play(tap());
    expect(counts()).toEqual({ pause: 1, skip: 0, end: 0 });
  });
});

describe('keyboard during a session', () => {
  const key = (k: string, init: KeyboardEventInit = {}) => {
    const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(e);
    return e;
  };

  it('Space pauses or resumes, the right arrow skips, Escape asks to end', () => {
    const space = key(' ', { code: 'Space' });
    expect(space.defaultPrevented).toBe(true);
    key('ArrowRight');
    key('Escape');
    expect(counts()).toEqual({ pause: 1, skip: 1, end: 1 });
  });

  it('ignores held keys, keys with modifiers and other keys', () => {
    key(' ', { code: 'Space', repeat: true });
    key('ArrowRight', { ctrlKey: true });
    key('Enter');
    key('ArrowLeft');
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
  });

  it('does nothing outside a session', () => {
    h.training = false;
    const e = key(' ', { code: 'Space' });
    expect(e.defaultPrevented).toBe(false);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
  });
});

describe('presses that belong to the session buttons and the rules card', () => {
  const on = (el: Element, kind: string, id = 1) =>
    el.dispatchEvent(
      new PointerEvent(kind, { bubbles: true, pointerId: id, pointerType: 'touch', isPrimary: true }),
    );
  const key = (k: string, target: Element = document.body) => {
    const e = new KeyboardEvent('keydown', {
      key: k,
      code: k === ' ' ? 'Space' : k,
      bubbles: true,
      cancelable: true,
    });
    target.dispatchEvent(e);
    return e;
  };

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="hCtl" data-own-press><button id="btn"><svg><rect id="ico"></rect></svg></button></div>' +
      '<div id="rules" hidden><div id="rulesCard" data-own-press></div></div>';
  });

  it.each(['btn', 'ico'])('a tap, a double tap or a long press on #%s does nothing', (id) => {
    const el = document.getElementById(id)!;
    for (let i = 0; i < 2; i++) {
      on(el, 'pointerdown');
      vi.advanceTimersByTime(60);
      on(el, 'pointerup');
      vi.advanceTimersByTime(100);
    }
    on(el, 'pointerdown');
    vi.advanceTimersByTime(1500);
    on(el, 'pointerup');
    vi.advanceTimersByTime(2000);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
  });

  it('a tap or a double tap on the rules card neither pauses nor skips; holding it ends, as the card says', () => {
    const card = document.getElementById('rulesCard')!;
    for (let i = 0; i < 2; i++) {
      on(card, 'pointerdown');
      vi.advanceTimersByTime(60);
      on(card, 'pointerup');
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(2000);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
    on(card, 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    on(card, 'pointerup');
    vi.advanceTimersByTime(2000);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 1 });
  });

  it('a press on a button cuts short a stage press that never ended', () => {
    pointer('pointerdown', 10, 10, {});
    on(document.getElementById('btn')!, 'pointerdown');
    vi.advanceTimersByTime(60);
    on(document.getElementById('btn')!, 'pointerup');
    vi.advanceTimersByTime(2000);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 0 });
  });

  it('while the rules card is up a key only puts it away; then keys work again', () => {
    const rules = document.getElementById('rules')!;
    rules.hidden = false;
    const e = key(' ');
    expect(e.defaultPrevented).toBe(true);
    expect(rules.hidden).toBe(true);
    key('ArrowRight');
    expect(counts()).toEqual({ pause: 0, skip: 1, end: 0 });
  });

  it('Space on a focused session button is left to the button', () => {
    const e = key(' ', document.getElementById('btn')!);
    expect(e.defaultPrevented).toBe(false);
    key('Escape', document.getElementById('btn')!);
    expect(counts()).toEqual({ pause: 0, skip: 0, end: 1 });
  });
});
