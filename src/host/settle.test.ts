import { describe, it, expect } from 'vitest';
import {
  afterCall,
  nextCall,
  readPending,
  retryDelay,
  START_STATE,
  systemShows,
  type Held,
  type SettleCall,
  type SettleInput,
  type SettleState,
} from './settle';

const ID = 4501;
const NOW = 1_750_000_000_000;
const MIN = 60_000;
const D = NOW + 10 * MIN;
const AT_D: Held = { at: D, key: 'en:45' };
const WANT_D = { at: D, key: 'en:45' };

/** A settled state holding `held`, nothing more to do. */
const holding = (held: SettleState['held'], more: Partial<SettleState> = {}): SettleState => ({
  held,
  strays: [],
  readWanted: false,
  refresh: false,
  cancelFailed: false,
  late: null,
  ...more,
});

const input = (patch: Partial<SettleInput>): SettleInput => ({
  state: holding(AT_D),
  want: WANT_D,
  now: NOW,
  id: ID,
  canRead: true,
  holdTray: false,
  ...patch,
});

describe('the next call', () => {
  it.each<[string, Partial<SettleInput>, SettleCall | null]>([
    ['the start: what the system holds is read first', { state: START_STATE }, { op: 'read' }],
    [
      'the start on a system that cannot tell: the reminder is handed over',
      { state: START_STATE, canRead: false },
      { op: 'schedule', at: D, key: 'en:45' },
    ],
    ['in place: nothing', {}, null],
    [
      'strays found by a read go first, whatever else is to do',
      { state: holding(null, { strays: [777, 778] }) },
      { op: 'cancel', ids: [777, 778] },
    ],
    [
      'texts of another language at the same moment: scheduled again',
      { want: { at: D, key: 'tw:45' } },
      { op: 'schedule', at: D, key: 'tw:45' },
    ],
    [
      'texts unknown (left from an older version): scheduled again',
      { state: holding({ at: D, key: null }) },
      { op: 'schedule', at: D, key: 'en:45' },
    ],
    [
      'a later moment (a pause, quiet hours, a longer interval): the one held is cancelled first',
      { want: { at: D + MIN, key: 'en:45' } },
      { op: 'cancel', ids: [ID] },
    ],
    [
      'a later moment with none held: scheduled at it',
      { want: { at: D + MIN, key: 'en:45' }, state: holding(null) },
      { op: 'schedule', at: D + MIN, key: 'en:45' },
    ],
    [
      'a later moment, the one held past (shown): replaced, not cancelled',
      { want: { at: D + MIN, key: 'en:45' }, now: D + 1000 },
      { op: 'schedule', at: D + MIN, key: 'en:45' },
    ],
    [
      'a later moment after the cancel failed: replaced by scheduling the later one, the other way',
      { want: { at: D + MIN, key: 'en:45' }, state: holding(AT_D, { cancelFailed: true }) },
      { op: 'schedule', at: D + MIN, key: 'en:45' },
    ],
    [
      'none wanted after the cancel failed: cancelled again, there is no other way',
      { want: null, state: holding(AT_D, { cancelFailed: true }) },
      { op: 'cancel', ids: [ID] },
    ],
    [
      'a moment a few seconds later: replaced (the same reminder, a little early otherwise)',
      { want: { at: D + 3000, key: 'en:45' } },
      { op: 'schedule', at: D + 3000, key: 'en:45' },
    ],
    [
      'an earlier moment: scheduled at it, which replaces the later one before it comes',
      { want: { at: D - MIN, key: 'en:45' } },
      { op: 'schedule', at: D - MIN, key: 'en:45' },
    ],
    ['none wanted (paused, off): cancelled', { want: null }, { op: 'cancel', ids: [ID] }],
    [
      'none wanted, not known what is held: cancelled',
      { want: null, state: holding('unknown') },
      { op: 'cancel', ids: [ID] },
    ],
    ['none wanted and none held: nothing', { want: null, state: holding(null) }, null],
    [
      'the moment moved by a fraction of a second (the app left the screen): nothing',
      { want: { at: D + 52, key: 'en:45' } },
      null,
    ],
    [
      'the moment moved by a second: scheduled at the new one',
      { want: { at: D - 1000, key: 'en:45' } },
      { op: 'schedule', at: D - 1000, key: 'en:45' },
    ],
    [
      'a return asks for it again though it is in place',
      { state: holding(AT_D, { refresh: true }) },
      { op: 'schedule', at: D, key: 'en:45' },
    ],
    [
      'due now: left to the in-page check, the system is not asked to show it again',
      { want: { at: NOW + 500, key: 'en:45' }, state: holding(null) },
      null,
    ],
    [
      'a reminder shown for a break still due while away: left alone',
      { want: { at: D + 45 * MIN, key: 'en:45' }, holdTray: true },
      null,
    ],
    [
      'while away with the break due, strays still go',
      { holdTray: true, state: holding(AT_D, { strays: [9] }) },
      { op: 'cancel', ids: [9] },
    ],
  ])('%s', (_n, patch, want) => {
    expect(nextCall(input(patch))).toEqual(want);
  });
});

describe('what is known after a call', () => {
  const schedule: SettleCall = { op: 'schedule', at: D, key: 'tw:45' };
  const cancel: SettleCall = { op: 'cancel', ids: [ID] };

  it.each<[string, SettleState, SettleCall, boolean, Partial<SettleState>]>([
    [
      'a schedule that worked: held, the return done',
      holding(AT_D, { refresh: true }),
      schedule,
      true,
      { held: { at: D, key: 'tw:45' }, refresh: false },
    ],
    // The language-switch case: the old reminder for the same moment is still there.
    [
      'a schedule that failed: the old one kept, a read asked for',
      holding(AT_D),
      schedule,
      false,
      { held: AT_D, readWanted: true },
    ],
    ['a cancel that worked: none held', holding(AT_D), cancel, true, { held: null }],
    [
      'a cancel that failed: still held, a read asked for, the failure noted',
      holding(AT_D),
      cancel,
      false,
      { held: AT_D, readWanted: true, cancelFailed: true },
    ],
    [
      "a cancel of strays that failed: the reminder's own cancel is not the one that failed",
      holding(AT_D, { strays: [7] }),
      { op: 'cancel', ids: [7] },
      false,
      { readWanted: true, cancelFailed: false },
    ],
    [
      'a schedule that worked after a failed cancel: the failure forgotten',
      holding({ at: D - MIN, key: 'tw:45' }, { cancelFailed: true }),
      schedule,
      true,
      { held: { at: D, key: 'tw:45' }, cancelFailed: false },
    ],
    [
      'a cancel of strays that worked: they are gone, the reminder stays',
      holding(AT_D, { strays: [7, 8] }),
      { op: 'cancel', ids: [7] },
      true,
      { held: AT_D, strays: [8] },
    ],
  ])('%s', (_n, before, call, ok, want) => {
    expect(afterCall(before, call, ok ? { ok: true } : { ok: false }, ID, true, NOW)).toEqual({
      ...before,
      ...want,
    });
  });

  it('a failed call asks for no read on a system that cannot tell', () => {
    expect(afterCall(holding(AT_D), cancel, { ok: false }, ID, false, NOW).readWanted).toBe(false);
  });

  it('a read sets what is held and the strays; an unreadable or failed one changes nothing but the wish', () => {
    const answer = {
      notifications: [
        {
          id: ID,
          title: 'x',
          schedule: { at: 'Tue Jun 10 12:10:00 GMT 2025' },
          extra: { tovi: 'remind', due: D, key: 'en:45' },
        },
        { id: 777, title: 'old', schedule: { at: new Date(NOW).toISOString() } },
      ],
    };
    const read: SettleCall = { op: 'read' };
    expect(afterCall(START_STATE, read, { ok: true, answer }, ID, true, NOW)).toEqual(
      holding(AT_D, { strays: [777] }),
    );
    for (const outcome of [{ ok: true, answer: { notifications: 'none' } }, { ok: false }] as const) {
      expect(afterCall(START_STATE, read, outcome, ID, true, NOW)).toEqual({
        ...START_STATE,
        readWanted: false,
      });
    }
  });
});

describe('a schedule answered only after its moment', () => {
  const late: SettleCall = { op: 'schedule', at: D, key: 'tw:45' };
  const AFTER = D + 4000;
  const read: SettleCall = { op: 'read' };
  /** The list the system answers: the reminder under the id at `at`, or nothing. */
  const listing = (at: number | null) => ({
    ok: true as const,
    answer: {
      notifications: at === null ? [] : [{ id: ID, extra: { tovi: 'remind', due: at, key: 'tw:45' } }],
    },
  });

  it.each<[string, SettleState, boolean, Partial<SettleState>]>([
    [
      'one held before for the same moment went off at it: shown, whatever this one did',
      holding(AT_D),
      true,
      { held: 'unknown', readWanted: true, late: { at: D, shown: true } },
    ],
    [
      'none held for that moment before: the list is read to tell',
      holding({ at: D - 10 * MIN, key: 'tw:45' }),
      true,
      { held: 'unknown', readWanted: true, late: { at: D, shown: null } },
    ],
    [
      'on a system that cannot tell: taken as too late (the answer follows the handling)',
      holding(null),
      false,
      { held: 'unknown', readWanted: false, late: { at: D, shown: false } },
    ],
  ])('%s', (_n, before, canRead, want) => {
    expect(afterCall(before, late, { ok: true }, ID, canRead, AFTER)).toEqual({ ...before, ...want });
  });

  it('answered before its moment: held as ever', () => {
    expect(afterCall(holding(null), late, { ok: true }, ID, true, D - 1).late).toBeNull();
  });

  it.each<[string, CallOutcomeLike, boolean]>([
    ['still listed after its moment: refused, it never goes off', listing(D), false],
    ['gone from the list: it went off', listing(null), true],
    ['only another moment listed: it went off', listing(D + 45 * MIN), true],
    ['the list could not be read: taken as too late', { ok: false }, false],
  ])('the read after it: %s', (_n, outcome, shown) => {
    const waiting = holding('unknown', { readWanted: true, late: { at: D, shown: null } });
    const after = afterCall(waiting, read, outcome, ID, true, AFTER + 100);
    expect(after.late).toEqual({ at: D, shown });
    expect(systemShows(after, null, D, false, ID)).toBe(shown ? 'yes' : 'no');
  });

  it('the in-page check waits for the read, and a later read does not change what is known of it', () => {
    const waiting = holding('unknown', { readWanted: true, late: { at: D, shown: null } });
    expect(systemShows(waiting, { op: 'read' }, D, false, ID)).toBe('maybe');
    expect(systemShows(waiting, null, D + 2000, false, ID)).toBe('maybe');
    // A moment an interval later is not the late one's.
    expect(systemShows(waiting, null, D + 45 * MIN, false, ID)).toBe('no');
    const known = afterCall(waiting, read, listing(D), ID, true, AFTER);
    expect(afterCall(known, read, listing(null), ID, true, AFTER + MIN).late).toEqual({
      at: D,
      shown: false,
    });
  });
});

type CallOutcomeLike = Parameters<typeof afterCall>[2];

describe('reading the list of pending notifications', () => {
  it.each<[string, unknown, ReturnType<typeof readPending>]>([
    ['an empty list', { notifications: [] }, { held: null, strays: [] }],
    ['no list', {}, null],
    ['nothing', undefined, null],
    [
      'the moment from our own record, over the platform text',
      {
        notifications: [
          { id: ID, schedule: { at: 'Tue Jun 10 15:00:00 GMT 2025' }, extra: { due: D, key: 'zh:60' } },
        ],
      },
      { held: { at: D, key: 'zh:60' }, strays: [] },
    ],
    [
      'without our record: the ISO moment of the schedule, texts unknown',
      { notifications: [{ id: ID, schedule: { at: new Date(D).toISOString() }, extra: null }] },
      { held: { at: D, key: null }, strays: [] },
    ],
    [
      'a moment that cannot be read is no moment (it matches nothing)',
      { notifications: [{ id: ID, schedule: {} }] },
      { held: { at: NaN, key: null }, strays: [] },
    ],
    [
      'other ids are strays, except one the in-page check is posting this moment; junk is passed over',
      {
        notifications: [
          { id: 12, extra: { tovi: 'now' } },
          { id: 13, extra: { tovi: 'remind' } },
          { id: 'x' },
          null,
          { id: 14 },
        ],
      },
      { held: null, strays: [13, 14] },
    ],
  ])('%s', (_n, answer, want) => {
    expect(readPending(answer, ID)).toEqual(want);
  });
});

describe('whether the system shows the reminder due at a moment (else the in-page check posts it)', () => {
  const schedule = (at: number, key = 'tw:45'): SettleCall => ({ op: 'schedule', at, key });
  it.each<[string, SettleState['held'], SettleCall | null, boolean, 'yes' | 'no' | 'maybe']>([
    ['held for that moment', AT_D, null, false, 'yes'],
    ['held for that moment, a few seconds off', { at: D - 3000, key: 'en:45' }, null, false, 'yes'],
    ['held for another moment', { at: D + 10 * MIN, key: 'en:45' }, null, false, 'no'],
    ['none held', null, null, false, 'no'],
    ['nothing known and nothing handed over in this run', 'unknown', null, false, 'no'],
    ['notifications not allowed', AT_D, null, true, 'no'],
    // A language switch's reschedule on its way: old texts or new, one reminder either way.
    ['held, and a reschedule for the same moment on its way', AT_D, schedule(D), false, 'yes'],
    [
      'none held, and the first schedule for it on its way: wait for the answer',
      null,
      schedule(D),
      false,
      'maybe',
    ],
    ['nothing known, a schedule for it on its way: wait', 'unknown', schedule(D), false, 'maybe'],
    ['held, and a move to another moment on its way: wait', AT_D, schedule(D + 10 * MIN), false, 'maybe'],
    ['held, and a cancel on its way: wait', AT_D, { op: 'cancel', ids: [ID] }, false, 'maybe'],
    ['held, and only strays being cancelled', AT_D, { op: 'cancel', ids: [777] }, false, 'yes'],
    ['held, and a read on its way', AT_D, { op: 'read' }, false, 'yes'],
  ])('%s: %s', (_n, held, inFlight, blocked, want) => {
    expect(systemShows(holding(held), inFlight, D, blocked, ID)).toBe(want);
  });
});

describe('waiting after failures', () => {
  it('tries again at the next tick, then waits twice as long each time, a minute at most', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
      0, 2000, 4000, 8000, 16000, 32000, 60000, 60000,
    ]);
  });
});

describe('one run through the decisions, with calls failing', () => {
  /** Plays calls against a system that holds `system`, failing the calls listed; answers the calls made. */
  function play(want: SettleInput['want'], system: Held | null, failing: SettleCall['op'][], steps = 12) {
    let state: SettleState = START_STATE;
    const made: string[] = [];
    const fails = [...failing];
    for (let i = 0; i < steps; i++) {
      const call = nextCall({ state, want, now: NOW, id: ID, canRead: true, holdTray: false });
      if (!call) break;
      made.push(call.op);
      const failed = fails[0] === call.op ? (fails.shift(), true) : false;
      if (failed) {
        state = afterCall(state, call, { ok: false }, ID, true, NOW);
        continue;
      }
      const answer = {
        notifications: system ? [{ id: ID, extra: { due: system.at, key: system.key } }] : [],
      };
      if (call.op === 'schedule') system = { at: call.at, key: call.key };
      if (call.op === 'cancel' && call.ids.includes(ID)) system = null;
      state = afterCall(state, call, { ok: true, answer }, ID, true, NOW);
    }
    return { made, system, state };
  }

  it.each<[string, SettleInput['want'], Held | null, SettleCall['op'][], string[], Held | null]>([
    ['nothing fails', WANT_D, null, [], ['read', 'schedule'], AT_D],
    [
      'the schedule fails once: read, then scheduled again',
      WANT_D,
      null,
      ['schedule'],
      ['read', 'schedule', 'read', 'schedule'],
      AT_D,
    ],
    ['the read fails: not known, so handed over again', WANT_D, AT_D, ['read'], ['read', 'schedule'], AT_D],
    [
      'the read fails with a stale one held: replaced all the same',
      WANT_D,
      { at: NOW, key: 'zh:45' },
      ['read'],
      ['read', 'schedule'],
      AT_D,
    ],
    [
      'a cancel fails once: cancelled at the next chance',
      null,
      AT_D,
      ['cancel'],
      ['read', 'cancel', 'read', 'cancel'],
      null,
    ],
    [
      'a later moment: the one held cancelled first, then the later one scheduled',
      { at: D + MIN, key: 'en:45' },
      AT_D,
      [],
      ['read', 'cancel', 'schedule'],
      { at: D + MIN, key: 'en:45' },
    ],
    [
      'a later moment whose cancel fails: the one held replaced by the later one instead',
      { at: D + MIN, key: 'en:45' },
      AT_D,
      ['cancel'],
      ['read', 'cancel', 'read', 'schedule'],
      { at: D + MIN, key: 'en:45' },
    ],
    [
      'a cancel and the read after it fail: cancelled again',
      null,
      AT_D,
      ['cancel', 'read'],
      ['read', 'cancel', 'read', 'cancel'],
      null,
    ],
  ])('%s', (_n, want, system, failing, made, end) => {
    const run = play(want, system, failing);
    expect(run.made).toEqual(made);
    expect(run.system).toEqual(end);
    expect(nextCall({ state: run.state, want, now: NOW, id: ID, canRead: true, holdTray: false })).toBeNull();
  });
});
