// The exact-alarm line of the reminder sub-page. Where the system does not let the app set exact
// alarms (Android 12 and later, off by default for new installs since Android 14), a reminder may
// come some minutes after its moment: one row says so and offers the system setting. The row is
// made only once it is needed and goes as soon as exact alarms are allowed; where the platform
// has no such setting (iOS, a browser) nothing is ever shown.
import { onVisibilityChange } from '../platform';
import type { ExactAlarmSetting } from '../host/host-api';
import type { HostPort } from '../host/port';
import { events } from '../shell/events';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { callPageGlobal } from '../shell/page-globals';
import type { RemindTerms } from './remind-terms';

const ROW_ID = 'setExactAlarm';

/** Whether the line is wanted: exact alarms not allowed, and reminders on. */
export function exactAlarmLineWanted(setting: ExactAlarmSetting, off: boolean): boolean {
  return setting === 'denied' && !off;
}

/** What the line is made with. */
export interface ExactAlarmParts {
  /** The host that tells the setting and opens it (null without one: nothing is shown). */
  host: HostPort | null;
  terms: Pick<RemindTerms, 'remindersOff'>;
}

/** The exact-alarm line of one run: the setting as last told, and the watches it keeps. */
export type ExactAlarmLine = ReturnType<typeof createExactAlarmLine>;

export function createExactAlarmLine({ host, terms }: ExactAlarmParts) {
  let setting: ExactAlarmSetting = 'unsupported';
  /** Counts the questions to the host: only the latest answer is drawn. */
  let req = 0;
  const offs: (() => void)[] = [];

  /** The row, built beside the notification-permission row of the reminder sub-page. */
  function makeRow(): HTMLElement | null {
    const anchor = $('setRemindPerm') ?? $('setPauseRow');
    if (!anchor) return null;
    const row = document.createElement('div');
    row.className = 'row row-stack row-warn';
    row.id = ROW_ID;
    row.hidden = true;
    const text = document.createElement('div');
    text.className = 'row-text';
    const line = document.createElement('em');
    line.dataset.i18n = 'rm.exactLate';
    line.textContent = t('rm.exactLate');
    text.append(line);
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'btn-line';
    open.id = 'btnExactAlarm';
    open.dataset.i18n = 'rm.exactOpen';
    open.textContent = t('rm.exactOpen');
    open.addEventListener('click', openExactAlarmSetting);
    row.append(text, open);
    anchor.after(row);
    return row;
  }

  /** Shows or hides the row as the setting and the reminder terms stand. */
  function drawExactAlarm(): void {
    const wanted = exactAlarmLineWanted(setting, terms.remindersOff());
    const row = $(ROW_ID) ?? (wanted ? makeRow() : null);
    if (!row || row.hidden === !wanted) return;
    row.hidden = !wanted;
    const group = row.closest('.group');
    if (group) callPageGlobal('__toviMarkGroupRows', group);
  }

  /** Draws the answer to question `mine`, unless a later question was asked meanwhile. */
  function take(mine: number, answer: Promise<ExactAlarmSetting> | null | undefined): void {
    void answer?.then((s) => {
      if (mine !== req) return;
      setting = s;
      drawExactAlarm();
    });
  }

  /** Reads the setting again (at start-up and on every return to the foreground). */
  function refreshExactAlarm(): void {
    const answer = host?.getExactAlarmSetting();
    if (answer) take(++req, answer);
  }

  /** The row's button: the system setting; its answer comes when the user is back. */
  function openExactAlarmSetting(): void {
    const answer = host?.openExactAlarmSetting();
    if (answer) take(++req, answer);
  }

  /** Stops the watches; an answer still on its way is not drawn. */
  function stop(): void {
    while (offs.length) offs.pop()?.();
    req++;
  }

  return {
    drawExactAlarm,
    refreshExactAlarm,
    openExactAlarmSetting,

    /** Start-up: the first reading, and again on each return from elsewhere (the system setting). */
    initExactAlarm(): void {
      stop();
      if (!host) return;
      offs.push(
        onVisibilityChange((hidden) => {
          if (!hidden) refreshExactAlarm();
        }),
        // Reminders turned off or on again: the line follows.
        events.on('remindTermsChanged', drawExactAlarm),
      );
      refreshExactAlarm();
    },

    stop,
  };
}
