// The wording of the next-reminder line under the start button, from the reminder terms, the break
// as the host tells it and the time left. Apart from the countdown so that the start-up script
// inlined in the page (src/boot.ts) words the line as the countdown does.
import { clockText, DEVICE_TIME } from '../host/remind-rules';
import { fmt } from '../shell/format';
import { $ } from '../shell/layers';
import type { TextVars } from '../shell/lang-rules';
import type { TextKey } from '../shell/text';
import type { RemindTerms } from './remind-terms';

/** What the line tells. */
export interface RemindLineState {
  terms: Pick<RemindTerms, 'remindersOff' | 'pauseUntil' | 'pageQuiet' | 'quietNow'>;
  /** A break is due. */
  due: boolean;
  /** End of a snooze (epoch ms), 0 for none. */
  snoozedUntil: number;
  /** Whole seconds left until the next reminder. */
  restLeft: number;
  now: number;
}

/** Local "HH:MM" of an instant. */
export function localClock(at: number): string {
  return clockText(DEVICE_TIME.minuteOfDay(at));
}

/** The text of the next-reminder line: off, paused, due, snoozed, quiet hours or the countdown. */
export function remindLineText(s: RemindLineState, t: (key: TextKey, vars?: TextVars) => string): string {
  const { terms } = s;
  if (terms.remindersOff()) return t('rm.lineOff');
  const until = terms.pauseUntil();
  if (until) return t('rm.linePaused', { t: localClock(until) });
  if (s.due) return t('rm.lineDue');
  if (s.snoozedUntil > s.now) return t('rm.lineSnoozed', { t: localClock(s.snoozedUntil) });
  const quiet = terms.pageQuiet();
  if (quiet && terms.quietNow()) return t('rm.lineQuiet', { t: clockText(quiet.to) });
  return t('msg.nextRemind', { t: fmt(s.restLeft) });
}

/** The keys of the texts the line can show (the start-up script inlined in the page carries them). */
export const REMIND_LINE_KEYS: readonly TextKey[] = Object.freeze([
  'rm.lineOff',
  'rm.linePaused',
  'rm.lineDue',
  'rm.lineSnoozed',
  'rm.lineQuiet',
  'msg.nextRemind',
  'rm.breakSnooze',
]);

/** What the line and the controls beside it show. */
export interface RemindLineView {
  text: string;
  /** Reminders are paused: the resume control shows. */
  paused: boolean;
  /** The break that is due is offered: start it, or snooze it. */
  dueShown: boolean;
  /** The snooze control's text. */
  snooze: string;
  /** The note under the line; empty for none. */
  note: string;
}

function putText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/**
 * Writes the next-reminder line and the controls beside it. It shows whenever reminders are on,
 * whatever the auto-start switch says (which decides only whether a session starts by itself).
 */
export function drawRemindLine(v: RemindLineView): void {
  const el = $('nextRemind');
  if (el) putText(el, v.text);
  const resume = $('btnRemindResume');
  if (resume) resume.hidden = !v.paused;
  const start = $('btnBreakStart');
  if (start) start.hidden = !v.dueShown;
  const snooze = $('btnBreakSnooze');
  if (snooze) {
    snooze.hidden = !v.dueShown;
    putText(snooze, v.snooze);
  }
  const note = $('nextRemindNote');
  if (note) {
    putText(note, v.note);
    note.hidden = !v.note;
  }
}
