// The result screen: its markup, mounted into the `done` layer, and its own head and figures.
import doneHtml from './done.html?raw';
import { t, type TextKey } from '../shell/i18n';
import { $ } from '../shell/layers';
import { fmt } from '../shell/format';
import type { SessionEnd } from '../shell/events';
import { playedWhole } from './finish';
import '../progress/progress.css';
import './done.css';

/** Mount step: the result screen into `#done`. */
export function mountDone(): void {
  const done = document.getElementById('done');
  if (!done || done.childElementCount) return;
  done.innerHTML = doneHtml;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** A static text of the result screen: the key is kept on the element for a language switch. */
function setKeyed(id: string, key: TextKey): void {
  const el = $(id);
  if (!el) return;
  el.dataset.i18n = key;
  el.textContent = t(key);
}

/** The movements reached: "2 / 7" for a session that did not get to all of its plan, else "7". */
export function movementsText(result: Pick<SessionEnd['result'], 'reached' | 'steps'>): string {
  const steps = Math.max(0, Math.floor(Number(result.steps)) || 0);
  const reached = Math.min(Math.max(0, Math.floor(Number(result.reached)) || 0), steps);
  return reached < steps ? `${reached} / ${steps}` : String(steps);
}

/**
 * The session end: the head and the figures of the result screen. "Complete" for a session played
 * to its end; "ended early" for one the user ended or skipped through, or one that does not count,
 * with a line that says whether it was counted. The time shown is the time played, the movements
 * those the session got to.
 */
export function renderResult({ result, counted }: SessionEnd): void {
  const complete = counted && playedWhole(result);
  setKeyed('doneTitle', complete ? 'ui.doneTitle' : 'ui.doneTitleEarly');
  setKeyed('doneMsg', complete ? 'ui.doneMsg' : counted ? 'ui.doneMsgEarly' : 'ui.doneNotCounted');
  const check = $('doneCheck');
  if (check) check.hidden = !complete;
  setText('sDur', fmt(result.played));
  setText('sBlink', String(result.blinks));
  setText('sMove', movementsText(result));
}
