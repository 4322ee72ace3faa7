// The start-up as it runs: the labels of its steps, in the order they run, for the first screen and
// after the first paint: what a session needs, then the other screens (loaded then), in slices or
// all at once at the user's first input (a press on Start: only what a session needs).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import indexHtml from '../index.html?raw';
import type * as Platform from './platform';

/** Every performance mark, in the order it was set. */
const marks = vi.hoisted(() => [] as string[]);
/** What waits for the first paint, for a task of its own, for the first input. */
const paints = vi.hoisted(() => [] as (() => void)[]);
const tasks = vi.hoisted(() => [] as (() => void)[]);
const inputs = vi.hoisted(() => [] as ((e: Event) => void)[]);
const clock = vi.hoisted(() => ({ now: 0, perStep: 0, stoppedWatching: 0 }));

vi.mock('./platform', async (orig) => ({
  ...(await orig<typeof Platform>()),
  perfMark: (name: string) => {
    marks.push(name);
    // Each step takes `perStep` ms, as far as the slices can tell.
    clock.now += clock.perStep;
  },
  perfNow: () => clock.now,
  afterFirstPaint: (fn: () => void) => void paints.push(fn),
  nextTask: (fn: () => void) => void tasks.push(fn),
  onUserInput: (fn: (e: Event) => void) => {
    inputs.push(fn);
    return () => void clock.stoppedWatching++;
  },
}));

import { startApp } from './main';
import { STEP_MARK_PREFIX } from './shell/startup';

/** The step labels among `names`, in their order. */
function labels(names: readonly string[]): string[] {
  return names.filter((n) => n.startsWith(STEP_MARK_PREFIX)).map((n) => n.slice(STEP_MARK_PREFIX.length));
}

/** What ran before the first paint, and what after it (the steps' labels). */
function split(): { before: string[]; after: string[] } {
  const paint = marks.indexOf('startup-first-screen');
  return { before: labels(marks.slice(0, paint)), after: labels(marks.slice(paint + 1)) };
}

const FIRST_SCREEN = [
  'mount the home screen',
  'mount the tab bar',
  'load the configuration',
  'keep a copy of the progress outside the web view',
  'settle the 21-day round, now and at each midnight',
  'create the idle session',
  'note the app form for the pings',
  "start the page's own reminder, without a host",
  'start the rest countdown',
  'detect the language',
  'apply the static texts',
  'paint the next-reminder line again',
  'unlock or lock the longer session',
  'draw the configuration onto the controls',
  'show the tab bar',
  'tell the host the language',
];

const SESSION_READY = [
  'mount the result screen',
  'mount the session display',
  'apply the static texts of the session layers',
  'obtain the stage drawing surface',
  'size the stage and follow resizes',
  'watch for an idle pointer',
  'set the dim veil from the configuration',
  'bind the again button',
  'bind the home button',
  'let the result screen settle',
  'hush speech in the background',
  'start the in-session gestures',
  'start the tab bar',
  'bind the start button',
];

const OTHER_SCREENS = [
  'create the objects of the other screens',
  'note whether this is a first run',
  'mount the settings pane',
  'mount the statistics and plan panels',
  'mount the privacy notice',
  'mount the lesson panels',
  'mount the product panel',
  'mount the reader',
  'mount the recommendation card',
  'mount the follow and companion cards',
  'subscribe the renders to the app events',
  'list the voices and follow their changes',
  'bind the duration segments',
  'bind the other segmented controls',
  'bind the switches',
  'bind the language segments',
  'hide the legacy button',
  'bind the dim slider',
  'paint the slider fills',
  'bind the privacy controls',
  'bind the update controls',
  'bind the voice controls',
  'bind the reader',
  'bind the lesson list',
  'bind the backup rows',
  'apply the static texts',
  'highlight the language segments',
  'paint the next-reminder line again',
  'list the voices of the language',
  'unlock or lock the longer session',
  'draw the configuration onto the controls',
  "render today's report, the 21-day grid and the graduation banner",
  'enable the pings from the configuration',
  'render the privacy line',
  'render the companion card',
  'render the follow bar',
  'render the lesson list',
  'refresh the lesson list from the backend',
  'render the products',
  'refresh the products from the backend',
  'show the version',
  'start the update timers',
  'hint at a missing content address',
  'hint at a missing ping endpoint',
  'send the opening ping',
  'subscribe to the host',
  'draw the reminder terms',
  'ask for notifications after the first session',
  'redraw the reminder terms on a language switch',
  'bind the next-round buttons',
  'answer the system back button',
  'start the settings pane',
  'mark the first and last rows of every group',
  'paint the stage background',
  'register the service worker',
  'welcome a new user',
];

const AFTER_FIRST_PAINT = [...SESSION_READY, ...OTHER_SCREENS];

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  marks.length = paints.length = tasks.length = inputs.length = 0;
  Object.assign(clock, { now: 0, perStep: 0, stoppedWatching: 0 });
  document.body.innerHTML = new DOMParser().parseFromString(indexHtml, 'text/html').body.innerHTML;
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  warn.mockRestore();
});

/** Runs every queued task, and the tasks those queue, in order. */
function runTasks(): number {
  let n = 0;
  for (let task = tasks.shift(); task; task = tasks.shift()) {
    task();
    n++;
  }
  return n;
}

/** A user input on `target` (the window when none is given). */
const input = (target: EventTarget = window) => ({ target }) as unknown as Event;

describe('the start-up sequence', () => {
  it('runs the first screen, then after the paint what a session needs and the other screens, in slices, each step once', async () => {
    clock.perStep = 3;
    startApp({ host: null });
    // Nothing more runs before the page has painted.
    expect(marks.at(-1)).toBe('startup-first-screen');
    expect(split().before).toEqual(FIRST_SCREEN);
    await vi.dynamicImportSettled();
    expect(split().after).toEqual([]);
    expect(paints).toHaveLength(1);
    paints[0]!();
    expect(marks).toContain('startup-later-begin');
    // 3 ms a step against the 8 ms of a slice: three steps to a slice.
    expect(runTasks()).toBe(Math.ceil(AFTER_FIRST_PAINT.length / 3) - 1);
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    for (const half of Object.values(split())) expect(new Set(half).size).toBe(half.length);
    expect(marks.at(-1)).toBe('startup-end');
    // Once through, the first input is no longer watched for.
    expect(clock.stoppedWatching).toBe(1);
    expect(marks.filter((m) => m === 'startup-end')).toHaveLength(1);
  });

  it('runs all that is left at the first input, in the same order, and then nothing more', async () => {
    clock.perStep = 100;
    startApp({ host: null });
    await vi.dynamicImportSettled();
    paints[0]!();
    // One step to a slice.
    expect(split().after).toEqual(AFTER_FIRST_PAINT.slice(0, 1));
    expect(inputs).toHaveLength(1);
    inputs[0]!(input());
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    expect(marks.at(-1)).toBe('startup-end');
    expect(clock.stoppedWatching).toBe(1);
    // The slice that was waiting finds nothing left to run.
    const before = marks.length;
    runTasks();
    expect(marks).toHaveLength(before);
  });

  it('a press on Start runs only what a session needs; the other screens follow in slices', async () => {
    clock.perStep = 100;
    startApp({ host: null });
    await vi.dynamicImportSettled();
    paints[0]!();
    inputs[0]!(input(document.getElementById('btnStart')!));
    expect(split().after).toEqual(SESSION_READY);
    runTasks();
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    expect(marks.at(-1)).toBe('startup-end');
  });

  it('an input before the other screens have loaded runs what a session needs, and the rest at once when it comes', async () => {
    clock.perStep = 100;
    startApp({ host: null });
    paints[0]!();
    inputs[0]!(input());
    expect(split().after).toEqual(SESSION_READY);
    await vi.dynamicImportSettled();
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    expect(marks).toContain('startup-end');
  });

  it('no step fails in a page with its layers and no host', async () => {
    startApp({ host: null });
    await vi.dynamicImportSettled();
    paints[0]!();
    runTasks();
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    expect(warn).not.toHaveBeenCalled();
  });
});
