import { describe, it, expect } from 'vitest';
import {
  DEVICE_TIME,
  clockText,
  inQuiet,
  nextReminderAt,
  parseClock,
  pauseEnd,
  quietEnd,
  readPauseEnd,
  readQuiet,
  type DueInputs,
} from './remind-rules';
import { zoneInstant, zoneTime } from './zone-time.test-support';

const MIN = 60_000;
const H = 60 * MIN;
const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';
const berlin = zoneTime(BERLIN);
const at = (wall: string, zone = BERLIN) => zoneInstant(zone, wall);

describe('the zone helper of these tests', () => {
  it('knows the daylight-saving days of Berlin (23 and 25 hours long)', () => {
    expect(at('2025-03-31T00:00') - at('2025-03-30T00:00')).toBe(23 * H);
    expect(at('2025-10-27T00:00') - at('2025-10-26T00:00')).toBe(25 * H);
    expect(berlin.minuteOfDay(Date.UTC(2025, 6, 1, 6, 30))).toBe(8 * 60 + 30);
  });

  it('agrees with the device time in the zone the process runs in', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const lt = zoneTime(zone);
    for (const t of [
      Date.UTC(2025, 2, 30, 0, 30),
      Date.UTC(2025, 9, 26, 0, 30),
      Date.UTC(2025, 6, 1, 23, 10),
    ]) {
      expect(DEVICE_TIME.minuteOfDay(t)).toBe(lt.minuteOfDay(t));
      expect(DEVICE_TIME.atMinute(t, 8 * 60, 1)).toBe(lt.atMinute(t, 8 * 60, 1));
    }
  });
});

describe('pause end times', () => {
  it.each([
    ['30', '2025-06-10T15:00', '2025-06-10T15:30'],
    ['60', '2025-06-10T23:40', '2025-06-11T00:40'],
    ['120', '2025-06-10T23:00', '2025-06-11T01:00'],
    ['morning', '2025-06-10T15:00', '2025-06-11T08:00'],
    ['morning', '2025-06-10T23:59', '2025-06-11T08:00'],
    ['morning', '2025-06-10T07:30', '2025-06-11T08:00'],
    // Past midnight the night is not over: "tomorrow morning" is the coming 08:00.
    ['morning', '2025-06-11T00:30', '2025-06-11T08:00'],
    ['morning', '2025-06-11T03:59', '2025-06-11T08:00'],
    ['morning', '2025-06-11T04:00', '2025-06-12T08:00'],
  ] as const)('%s chosen at %s ends at %s', (choice, from, to) => {
    expect(pauseEnd(choice, at(from), berlin)).toBe(at(to));
  });

  it.each([
    // The night before the clocks go forward is an hour short; the one before they go back, an hour long.
    ['2025-03-29T22:00', '2025-03-30T08:00', 9 * H],
    ['2025-10-25T22:00', '2025-10-26T08:00', 11 * H],
  ])('"until tomorrow 08:00" on a daylight-saving night: %s to %s', (from, to, length) => {
    const end = pauseEnd('morning', at(from), berlin);
    expect(end).toBe(at(to));
    expect(end - at(from)).toBe(length);
    expect(berlin.minuteOfDay(end)).toBe(8 * 60);
  });

  it('a fixed span is real time, also across a change of the clocks', () => {
    const from = at('2025-03-30T01:30');
    expect(pauseEnd('60', from, berlin) - from).toBe(H);
    expect(berlin.minuteOfDay(pauseEnd('60', from, berlin))).toBe(3 * 60 + 30);
  });

  it('the device time gives 08:00 local too', () => {
    const now = new Date(2025, 5, 10, 15, 0).getTime();
    expect(pauseEnd('morning', now)).toBe(new Date(2025, 5, 11, 8, 0).getTime());
  });
});

describe('quiet hours', () => {
  const night = { from: 22 * 60, to: 8 * 60 };
  const noon = { from: 12 * 60, to: 14 * 60 };
  it.each([
    [night, '2025-06-10T21:59', false],
    [night, '2025-06-10T22:00', true],
    [night, '2025-06-11T00:30', true],
    [night, '2025-06-11T07:59', true],
    [night, '2025-06-11T08:00', false],
    [noon, '2025-06-10T11:59', false],
    [noon, '2025-06-10T12:00', true],
    [noon, '2025-06-10T13:59', true],
    [noon, '2025-06-10T14:00', false],
    [noon, '2025-06-10T23:00', false],
  ])('%o at %s: %s', (q, wall, inside) => {
    expect(inQuiet(at(wall), q, berlin)).toBe(inside);
  });

  it.each([
    [night, '2025-06-10T23:10', '2025-06-11T08:00'],
    [night, '2025-06-11T06:00', '2025-06-11T08:00'],
    [noon, '2025-06-10T12:30', '2025-06-10T14:00'],
    // Outside the span a moment stays as it is.
    [night, '2025-06-10T20:00', '2025-06-10T20:00'],
    // Across the night the clocks go forward or back, the end is 08:00 on the wall.
    [night, '2025-03-29T23:00', '2025-03-30T08:00'],
    [night, '2025-10-26T01:30', '2025-10-26T08:00'],
  ])('%o: a moment at %s comes at %s', (q, wall, end) => {
    expect(quietEnd(at(wall), q, berlin)).toBe(at(end));
  });

  it('in New York as well (another zone, another daylight-saving date)', () => {
    const ny = zoneTime(NEW_YORK);
    const t = at('2025-03-09T01:00', NEW_YORK);
    expect(quietEnd(t, night, ny)).toBe(at('2025-03-09T08:00', NEW_YORK));
    expect(at('2025-03-09T08:00', NEW_YORK) - t).toBe(6 * H);
  });

  it.each([
    [
      { from: 1320, to: 480 },
      { from: 1320, to: 480 },
    ],
    [
      { from: 0, to: 1439 },
      { from: 0, to: 1439 },
    ],
    [{ from: 600, to: 600 }, null],
    [{ from: 1440, to: 480 }, null],
    [{ from: -1, to: 480 }, null],
    [{ from: 22.5, to: 480 }, null],
    [{ from: '22:00', to: 480 }, null],
    [{ from: 1320 }, null],
    [[1320, 480], null],
    ['22:00-08:00', null],
    [null, null],
    [undefined, null],
  ])('stored quiet hours %j read as %j', (v, want) => {
    expect(readQuiet(v)).toEqual(want);
  });
});

describe('stored pause ends', () => {
  const now = Date.UTC(2025, 5, 10, 12);
  it.each([
    [now + MIN, now + MIN],
    [now, 0],
    [now - MIN, 0],
    ['2025-06-10T15:00', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [{}, 0],
  ])('%s gives %s', (v, want) => {
    expect(readPauseEnd(v, now)).toBe(want);
  });
});

describe('clock texts', () => {
  it.each([
    [0, '00:00'],
    [8 * 60, '08:00'],
    [22 * 60 + 5, '22:05'],
  ])('%s minutes are %s and back', (m, text) => {
    expect(clockText(m)).toBe(text);
    expect(parseClock(text)).toBe(m);
  });
  it.each(['24:00', '7:60', '', 'noon', '12:5'])('%j is not a time of day', (text) => {
    expect(parseClock(text)).toBeNull();
  });
});

describe('the next reminder', () => {
  const now = at('2025-06-10T15:00');
  const base: DueInputs = {
    now,
    accountedAt: now,
    activeMs: 0,
    notifiedAt: 0,
    intervalMin: 45,
    off: false,
    paused: false,
    pausedUntil: 0,
    quiet: null,
  };
  const due = (patch: Partial<DueInputs>) => nextReminderAt({ ...base, ...patch }, berlin);

  it.each([
    ['nothing counted', {}, now + 45 * MIN],
    ['part counted', { activeMs: 30 * MIN }, now + 15 * MIN],
    ['counted up to a second ago', { accountedAt: now - 1000, activeMs: 10 * MIN }, now - 1000 + 35 * MIN],
    ['past the interval: due now', { activeMs: 50 * MIN }, now],
    [
      'a reminder at 45 min: another full interval',
      { activeMs: 50 * MIN, notifiedAt: 45 * MIN },
      now + 40 * MIN,
    ],
    ['reminders off', { off: true }, null],
    ['an interval of no length', { intervalMin: 0 }, null],
    ['paused without an end', { paused: true }, null],
    [
      'paused until 15:30',
      { paused: true, pausedUntil: at('2025-06-10T15:30'), activeMs: 40 * MIN },
      at('2025-06-10T15:35'),
    ],
    ['a pause end in the past is no pause', { paused: true, pausedUntil: now - MIN }, null],
  ])('%s', (_n, patch, want) => {
    expect(due(patch)).toBe(want);
  });

  it('a reminder falling due inside quiet hours is due at their end', () => {
    const q = { from: 22 * 60, to: 8 * 60 };
    const evening = at('2025-06-10T21:30');
    expect(due({ now: evening, accountedAt: evening, quiet: q })).toBe(at('2025-06-11T08:00'));
    // Before they begin, it stays where it is.
    expect(due({ now: evening, accountedAt: evening, activeMs: 20 * MIN, quiet: q })).toBe(
      at('2025-06-10T21:55'),
    );
    // A pause that ends inside them: due at their end too.
    expect(
      due({
        now: evening,
        accountedAt: evening,
        paused: true,
        pausedUntil: at('2025-06-11T07:00'),
        quiet: q,
      }),
    ).toBe(at('2025-06-11T08:00'));
  });
});
