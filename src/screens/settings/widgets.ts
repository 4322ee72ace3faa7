// Drawing the configuration onto the controls: switches, segmented controls, sliders and the accent
// colour pair. Nothing here writes the configuration or calls the host.
import { cfg, CFG_DEFAULTS } from '../../shell/config';
import { $ } from '../../shell/layers';
import { syncDurUI } from '../../progress/rounds';

/** Switch ids and the configuration field each one stands for. */
export const SWITCH_FIELDS = Object.freeze({
  swBlink: 'blinkCue',
  swVibrate: 'vibrate',
  swPath: 'showPath',
  swSound: 'sound',
  swFocal: 'focal',
  swAuto: 'auto',
  swVoice: 'voice',
  swRec: 'rec',
  swStat: 'stat',
} as const);

export type SwitchId = keyof typeof SWITCH_FIELDS;
export type SwitchField = (typeof SWITCH_FIELDS)[SwitchId];

/** Shows a switch on or off, for the eye and for assistive technology. */
export function drawSwitch(el: Element | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

/** Marks the buttons of a segmented control for which `pick` holds, and only those. */
export function markSeg(seg: Element | null, pick: (b: HTMLElement) => boolean): void {
  if (!seg) return;
  seg.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
    const on = pick(b);
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Marks exactly `btn` among the buttons of its segmented control. */
export function markAlone(btn: HTMLElement): void {
  const seg = btn.closest('.seg');
  if (!seg) return;
  seg.querySelectorAll<HTMLElement>('button').forEach((b) => {
    const on = b === btn;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A stored colour, or the default when it is not "#" and six hex digits. */
export function safeColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : fallback;
}

/** The palette value of a theme button: both colours joined by a comma. */
export function paletteValue(accent: string, accent2: string): string {
  return `${accent},${accent2}`.toUpperCase();
}

/** Sets the page-wide accent colour pair that every highlight follows. */
export function applyAccent(accent: string, accent2: string): void {
  const style = document.documentElement.style;
  for (const [name, value] of [
    ['--accent', safeColour(accent, CFG_DEFAULTS.accent)],
    ['--accent2', safeColour(accent2, CFG_DEFAULTS.accent2)],
  ] as const) {
    // An unchanged colour is not set again: setting it restyles the whole page.
    if (style.getPropertyValue(name) !== value) style.setProperty(name, value);
  }
}

function segsOf(kind: string): Element[] {
  return Array.from(document.querySelectorAll(`.seg[data-seg="${kind}"]`));
}

export function drawIntervalSegs(): void {
  // The "off" choice stands beside the intervals; while reminders are off it alone is chosen.
  const off = cfg.remindOff === true;
  for (const s of segsOf('interval')) {
    markSeg(s, (b) => (off ? b.dataset.v === 'off' : Number(b.dataset.v) === cfg.interval));
  }
}

export function drawRateSegs(): void {
  for (const s of segsOf('rate')) markSeg(s, (b) => Number(b.dataset.v) === cfg.voiceRate);
}

export function drawSpeedSegs(): void {
  for (const s of segsOf('speed')) markSeg(s, (b) => b.dataset.v === cfg.speed);
}

export function drawPaletteSegs(): void {
  const want = paletteValue(String(cfg.accent), String(cfg.accent2));
  for (const s of segsOf('palette')) markSeg(s, (b) => (b.dataset.v || '').toUpperCase() === want);
}

export function drawUpdAutoSeg(): void {
  markSeg($('segUpdAuto'), (b) => b.dataset.v === (cfg.updAuto ? '1' : '0'));
}

/** Paints the filled part of a slider's track (a look only). */
export function paintSliderFill(r: HTMLInputElement): void {
  const min = Number(r.min) || 0;
  const max = Number(r.max) || 100;
  const v = Math.min(max, Math.max(min, Number(r.value)));
  const pct = max > min ? ((v - min) / (max - min)) * 100 : 0;
  r.style.setProperty('--fill', `${pct.toFixed(1)}%`);
}

export function drawSlider(rangeId: string, labelId: string, value: number): void {
  const r = $(rangeId) as HTMLInputElement | null;
  if (r) {
    r.value = String(value);
    paintSliderFill(r);
  }
  const l = $(labelId);
  if (l) l.textContent = `${value}%`;
}

export function volumePercent(): number {
  const v = Number(cfg.voiceVol);
  return Number.isFinite(v) ? Math.round(v * 100) : Math.round(CFG_DEFAULTS.voiceVol * 100);
}

/** Draws the configuration onto every primary control. */
export function applyCfgToUI(): void {
  syncDurUI();
  drawSpeedSegs();
  drawRateSegs();
  drawIntervalSegs();
  drawUpdAutoSeg();
  drawPaletteSegs();
  for (const [id, field] of Object.entries(SWITCH_FIELDS)) drawSwitch($(id), cfg[field] === true);
  drawSlider('rVol', 'vVol', volumePercent());
  drawSlider('rDim', 'vDim', cfg.dim);
  applyAccent(cfg.accent, cfg.accent2);
}
