// The start-up as it runs: the labels of its steps, in the order they run, before the first paint
// and after it, in slices or all at once at the user's first input.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import indexHtml from '../index.html?raw';
import type * as Platform from './platform';

/** Every performance mark, in the order it was set. */
const marks = vi.hoisted(() => [] as string[]);
/** What waits for the first paint, for a task of its own, for the first input. */
const paints = vi.hoisted(() => [] as (() => void)[]);
const tasks = vi.hoisted(() => [] as (() => void)[]);
const inputs = vi.hoisted(() => [] as (() => void)[]);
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
  onUserInput: (fn: () => void) => {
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

const BEFORE_FIRST_PAINT = [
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

const AFTER_FIRST_PAINT = [
  'create the objects of the other screens',
  'note whether this is a first run',
  'mount the settings pane',
  'mount the result screen',
  'mount the session display',
  'mount the statistics and plan panels',
  'mount the privacy notice',
  'mount the lesson panels',
  'mount the product panel',
  'mount the reader',
  'mount the recommendation card',
  'mount the follow and companion cards',
  'subscribe the renders to the app events',
  'obtain the stage drawing surface',
  'list the voices and follow their changes',
  'size the stage and follow resizes',
  'watch for an idle pointer',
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
  'set the dim veil from the configuration',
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
  'bind the start button',
  'bind the again button',
  'bind the next-round buttons',
  'bind the home button',
  'let the result screen settle',
  'hush speech in the background',
  'start the tab bar',
  'start the in-session gestures',
  'answer the system back button',
  'start the settings pane',
  'mark the first and last rows of every group',
  'paint the stage background',
  'register the service worker',
  'welcome a new user',
];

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

describe('the start-up sequence', () => {
  it('runs the first screen before the paint and the rest after it, in slices, each step once', () => {
    clock.perStep = 3;
    startApp({ host: null });
    // Nothing of the rest runs before the page has painted.
    expect(marks.at(-1)).toBe('startup-first-screen');
    expect(split().before).toEqual(BEFORE_FIRST_PAINT);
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

  it('runs all that is left at the first input, in the same order, and then nothing more', () => {
    clock.perStep = 100;
    startApp({ host: null });
    paints[0]!();
    // One step to a slice: the first slice made the other screens' objects.
    expect(split().after).toEqual(AFTER_FIRST_PAINT.slice(0, 1));
    expect(inputs).toHaveLength(1);
    inputs[0]!();
    expect(split().after).toEqual(AFTER_FIRST_PAINT);
    expect(marks.at(-1)).toBe('startup-end');
    expect(clock.stoppedWatching).toBe(1);
    // The slice that was waiting finds nothing left to run.
    const before = marks.length;
    runTasks();
    expect(marks).toHaveLength(before);
  });

  it('no step fails in a page with its layers and no host', () => {
    startApp({ host: null });
    paints[0]!();
    runTasks();
    expect(warn).not.toHaveBeenCalled();
  });
});
