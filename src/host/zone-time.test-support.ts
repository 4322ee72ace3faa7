// Local time in a named time zone, computed with the platform's time-zone data, so that tests of
// daylight-saving days do not depend on the time zone the test process runs in.
import type { LocalTime } from './remind-rules';

function wallParts(t: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(t);
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: n('year'), mo: n('month'), d: n('day'), h: n('hour'), mi: n('minute'), s: n('second') };
}

/** The wall-clock reading of instant `t` in the zone, as if it were UTC. */
function wallAsUtc(t: number, timeZone: string): number {
  const p = wallParts(t, timeZone);
  return Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) + (((t % 1000) + 1000) % 1000);
}

export function zoneTime(timeZone: string): LocalTime {
  return {
    minuteOfDay(t) {
      const p = wallParts(t, timeZone);
      return p.h * 60 + p.mi;
    },
    atMinute(t, minute, dayOffset) {
      const p = wallParts(t, timeZone);
      const wall = Date.UTC(p.y, p.mo - 1, p.d + dayOffset, Math.floor(minute / 60), minute % 60);
      // The instant whose wall reading is `wall`: correct the guess by the zone's offset there.
      let guess = wall;
      for (let i = 0; i < 3; i++) guess = wall - (wallAsUtc(guess, timeZone) - guess);
      return guess;
    },
  };
}

/** The instant of a wall-clock time in the zone ("2025-03-30T01:30"). */
export function zoneInstant(timeZone: string, wall: string): number {
  const [date, clock] = wall.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = clock.split(':').map(Number);
  const lt = zoneTime(timeZone);
  return lt.atMinute(Date.UTC(y, mo - 1, d, 12), h * 60 + mi, 0);
}
