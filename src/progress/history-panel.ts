// The history panel of the stats pane: training minutes per day for the last 7 or 30 days as a row
// of bars (plain elements), the details of the day under the finger or the pointer, the period's
// totals against the period before, and the lifetime totals with the best streak. Every bar is a
// button labelled with its day and figures, so a screen reader reads the chart as a list of days.

import { cfg, cfgStore } from '../shell/config';
import { t, LANG } from '../shell/i18n';
import { $ } from '../shell/layers';
import {
  HIST_LENGTHS,
  histLength,
  daySeries,
  comparePeriods,
  lifetimeTotals,
  fmtMinutes,
  barAt,
  type SeriesDay,
} from './history';
import type { UsageStats } from './records';

type DayFormat = 'weekday' | 'short' | 'long' | 'year';

const FORMATS: Record<DayFormat, Intl.DateTimeFormatOptions> = {
  weekday: { weekday: 'short' },
  short: { month: 'numeric', day: 'numeric' },
  long: { weekday: 'short', month: 'long', day: 'numeric' },
  year: { year: 'numeric', month: 'long', day: 'numeric' },
};

/** The day formatters made so far, by language and kind: each is made once and never changes. */
const _formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(kind: DayFormat): Intl.DateTimeFormat | null {
  const id = LANG + '|' + kind;
  if (!_formatters.has(id)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      // The key is a calendar date: formatting it in UTC keeps every zone's clock changes out.
      f = new Intl.DateTimeFormat(LANG, { ...FORMATS[kind], timeZone: 'UTC' });
    } catch {}
    _formatters.set(id, f);
  }
  return _formatters.get(id) ?? null;
}

/** A day key written for the interface language. */
export function fmtDay(key: string, kind: DayFormat): string {
  // A key without three parts makes an invalid date, which the formatter refuses: the key stays.
  const [y = NaN, m = NaN, d = NaN] = key.split('-').map(Number);
  const f = formatter(kind);
  if (!f) return kind === 'year' ? key : key.slice(5);
  try {
    return f.format(new Date(Date.UTC(y, m - 1, d)));
  } catch {
    return key;
  }
}

/** A difference with its sign; nothing changed reads "±0". */
function signed(diff: number, text: string): string {
  if (diff > 0) return '+' + text;
  if (diff < 0) return '\u2212' + text;
  return '\u00b1' + text;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** The text of one day: its date and figures (what the bar's label and the detail line say). */
export function describeDay(day: SeriesDay): string {
  const date = day.today ? t('ui.histTodayDate', { date: fmtDay(day.key, 'long') }) : fmtDay(day.key, 'long');
  if (day.n <= 0 && day.sec <= 0) return t('ui.histBarNone', { date });
  return t('ui.histBar', { date, n: day.n, min: fmtMinutes(day.sec), blink: day.blink });
}

function barLabel(day: SeriesDay, i: number, len: number): string {
  if (len <= 7) return fmtDay(day.key, 'weekday');
  // Thirty dates do not fit: today and every seventh day before it.
  return (len - 1 - i) % 7 === 0 ? fmtDay(day.key, 'short') : '';
}

function fillFigure(
  id: string,
  cur: number,
  prev: number,
  format: (n: number) => string,
  comparable: boolean,
): void {
  setText(id, format(cur));
  const delta = $(id + 'Delta');
  if (!delta) return;
  const diff = cur - prev;
  delta.textContent = comparable ? signed(diff, format(Math.abs(diff))) : '';
  delta.className = comparable ? (diff > 0 ? 'up' : diff < 0 ? 'down' : 'same') : '';
}

/** The history panel: the days it drew last and the day whose details it shows. */
export type HistoryPanel = ReturnType<typeof createHistoryPanel>;

export function createHistoryPanel() {
  /** The days drawn last (figures only, for the pointer and the keys); not the stored record. */
  let shown: SeriesDay[] = [];
  /** The day whose details are shown, kept across redraws while it stays on the chart. */
  let sel: string | null = null;

  function drawBars(chart: HTMLElement, days: SeriesDay[]): void {
    const doc = chart.ownerDocument;
    const max = days.reduce((m, d) => Math.max(m, d.sec), 0);
    const focusKey = days.some((d) => d.key === sel) ? sel : days[days.length - 1]?.key;
    const frag = doc.createDocumentFragment();
    days.forEach((day, i) => {
      const bar = doc.createElement('button');
      bar.type = 'button';
      bar.className =
        'hist-bar' +
        (day.today ? ' today' : '') +
        (day.sec > 0 || day.n > 0 ? '' : ' empty') +
        (day.key === sel ? ' sel' : '');
      bar.dataset.key = day.key;
      bar.tabIndex = day.key === focusKey ? 0 : -1;
      bar.setAttribute('aria-label', describeDay(day));
      if (day.today) bar.setAttribute('aria-current', 'date');
      const col = doc.createElement('span');
      col.className = 'hist-col';
      const fill = doc.createElement('span');
      fill.className = 'hist-fill';
      // A short day still shows as a sliver next to the longest one (so does a day whose stored
      // seconds were lost but whose sessions count).
      if (day.sec > 0 || day.n > 0) {
        fill.style.height = Math.max(4, max > 0 ? Math.round((day.sec / max) * 100) : 0) + '%';
      }
      col.appendChild(fill);
      const lab = doc.createElement('span');
      lab.className = 'hist-lab';
      lab.setAttribute('aria-hidden', 'true');
      lab.textContent = barLabel(day, i, days.length);
      bar.append(col, lab);
      frag.appendChild(bar);
    });
    chart.replaceChildren(frag);
  }

  function showDetail(): void {
    const day = shown.find((d) => d.key === sel);
    const detail = $('histDetail');
    if (detail) {
      detail.textContent = day ? describeDay(day) : t('ui.histHint');
      detail.classList.toggle('hint', !day);
    }
  }

  function barIndexAt(chart: HTMLElement, x: number): number {
    const r = chart.getBoundingClientRect();
    return barAt(x, r.left, r.width, shown.length);
  }

  /** Redraws the whole panel from the record and today's key. */
  function renderHistory(stats: UsageStats, today: string): void {
    if (!$('histPanel')) return;
    const len = histLength(cfg.histDays);
    $('segHist')
      ?.querySelectorAll<HTMLElement>('button[data-v]')
      .forEach((b) => {
        const on = Number(b.dataset.v) === len;
        b.classList.toggle('on', on);
        b.setAttribute('aria-pressed', on ? 'true' : 'false');
      });
    const days = daySeries(stats, today, len);
    shown = days;
    if (sel && !days.some((d) => d.key === sel)) sel = null;
    const chart = $('histChart');
    if (chart) {
      chart.setAttribute('aria-label', t('ui.histChartLabel', { n: len }));
      chart.classList.toggle('d30', len > 7);
      drawBars(chart, days);
    }
    showDetail();

    const { cur, prev, comparable } = comparePeriods(stats, today, len);
    fillFigure('histSess', cur.sessions, prev.sessions, String, comparable);
    fillFigure('histMin', cur.sec, prev.sec, fmtMinutes, comparable);
    fillFigure('histDays', cur.days, prev.days, String, comparable);
    setText('histVs', comparable ? t('ui.histVsPrev', { n: len }) : t('ui.histNoPrev'));

    const life = lifetimeTotals(stats);
    const lifeBox = $('histLife');
    if (lifeBox) lifeBox.hidden = life.days === 0;
    setText('lifeDays', String(life.days));
    setText('lifeSess', String(life.sessions));
    setText('lifeMin', fmtMinutes(life.sec));
    setText('lifeBest', String(life.best));
    setText('histSince', life.first ? t('ui.histSince', { date: fmtDay(life.first, 'year') }) : '');
  }

  /** Shows the details of the day `key` (null: the hint) and marks its bar. */
  function selectHistDay(key: string | null, focus = false): void {
    sel = key && shown.some((d) => d.key === key) ? key : null;
    const chart = $('histChart');
    chart?.querySelectorAll<HTMLElement>('.hist-bar').forEach((b) => {
      const on = b.dataset.key === sel;
      b.classList.toggle('sel', on);
      if (sel) b.tabIndex = on ? 0 : -1;
      if (on && focus) b.focus();
    });
    showDetail();
  }

  /**
   * Wires the panel's controls once: the 7/30 switch (remembered in the configuration, then
   * `redraw`), the bars under a finger or the mouse, and the arrow keys between bars.
   */
  function bindHistoryPanel(redraw: () => void): void {
    const seg = $('segHist');
    if (seg && !seg.dataset.bound) {
      seg.dataset.bound = '1';
      seg.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
        b.addEventListener('click', () => {
          const v = Number(b.dataset.v);
          if (!(HIST_LENGTHS as readonly number[]).includes(v)) return;
          cfgStore.set('histDays', v);
          redraw();
        });
      });
    }
    const chart = $('histChart');
    if (!chart || chart.dataset.bound) return;
    chart.dataset.bound = '1';
    const pick = (e: PointerEvent): void => {
      const day = shown[barIndexAt(chart, e.clientX)];
      if (day && day.key !== sel) selectHistDay(day.key);
    };
    chart.addEventListener('pointerdown', pick);
    chart.addEventListener('pointermove', (e) => {
      // The mouse shows a day by hovering; a finger by sliding along the bars while pressed.
      if (e.pointerType === 'mouse' || e.buttons > 0) pick(e);
    });
    chart.addEventListener('click', (e) => {
      const bar = (e.target as Element | null)?.closest<HTMLElement>('.hist-bar');
      if (bar?.dataset.key) selectHistDay(bar.dataset.key);
    });
    chart.addEventListener('keydown', (e) => {
      const i = shown.findIndex((d) => d.key === (sel ?? shown[shown.length - 1]?.key));
      let j = -1;
      if (e.key === 'ArrowLeft') j = Math.max(0, i - 1);
      else if (e.key === 'ArrowRight') j = Math.min(shown.length - 1, i + 1);
      else if (e.key === 'Home') j = 0;
      else if (e.key === 'End') j = shown.length - 1;
      const day = shown[j];
      if (!day) return;
      e.preventDefault();
      selectHistDay(day.key, true);
    });
  }

  return { renderHistory, selectHistDay, bindHistoryPanel };
}
