// Page-wide bindings of the setting controls: switches, segmented controls and the dim slider. They
// are made in the phone shell and outside it alike; the mirrors of the settings pane come later.
import { cfg, cfgStore } from '../../shell/config';
import { applyDim } from '../../shell/dim';
import { bindLangSeg } from '../../shell/i18n';
import { $ } from '../../shell/layers';
import { applyAccent, drawSwitch, markAlone, paintSliderFill, SWITCH_FIELDS, type SwitchId } from './widgets';
import type { SettingPeers } from './peers';

/** The session-length cards: a press marks the card alone and sets the length. */
export function segBind(): void {
  const seg = $('segDur');
  if (!seg) return;
  seg.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
    b.addEventListener('click', () => {
      const v = Number(b.dataset.v);
      if (!Number.isFinite(v) || v <= 0) return;
      markAlone(b);
      cfgStore.set('dur', v);
    });
  });
}

/** Flips a switch's configuration field, shows the new state and runs the switch's own follow-up. */
export function pressSwitch(id: SwitchId, peers: SettingPeers): void {
  const field = SWITCH_FIELDS[id];
  const on = !cfg[field];
  cfgStore.set(field, on);
  drawSwitch($(id), cfg[field] === true);
  peers.afterSwitch(id, on);
}

export function bindSwitches(peers: SettingPeers): void {
  for (const id of Object.keys(SWITCH_FIELDS) as SwitchId[]) {
    $(id)?.addEventListener('click', () => pressSwitch(id, peers));
  }
}

/** What a segmented button writes, by the kind of its control. */
export function applySegValue(kind: string, value: string, peers: SettingPeers): void {
  switch (kind) {
    case 'speed':
      if (value) cfgStore.set('speed', value);
      break;
    case 'palette': {
      const [a, b] = value.split(',').map((s) => s.trim());
      if (!a || !b) return;
      cfgStore.set('accent', a);
      cfgStore.set('accent2', b);
      applyAccent(a, b);
      break;
    }
    case 'interval': {
      if (value === 'off') {
        peers.afterRemindOff();
        return;
      }
      const n = Number(value);
      if (!Number.isFinite(n) || n <= 0) return;
      cfgStore.set('interval', n);
      peers.afterInterval(n);
      peers.passIntervalToHost(n);
      break;
    }
    case 'rate': {
      const n = Number(value);
      if (Number.isFinite(n) && n > 0) cfgStore.set('voiceRate', n);
      break;
    }
  }
}

/**
 * Every segmented control but the session length and the language segments (which have their own
 * bindings): a press marks the button alone, then writes what the button carries.
 */
export function bindSegments(peers: SettingPeers, root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('.seg').forEach((seg) => {
    if (seg.id === 'segDur' || seg.hasAttribute('data-lang-seg')) return;
    seg.querySelectorAll<HTMLElement>('button[data-v]').forEach((b) => {
      b.addEventListener('click', () => {
        markAlone(b);
        const kind = seg.dataset.seg;
        if (kind) applySegValue(kind, b.dataset.v || '', peers);
      });
    });
  });
}

/** The dim slider: each movement writes `cfg.dim`, the veil and the value label at once. */
export function bindDimSlider(): void {
  const r = $('rDim') as HTMLInputElement | null;
  if (!r) return;
  r.addEventListener('input', () => setDim(Number(r.value)));
}

/** Every slider keeps its filled track in step with its thumb. */
export function bindSliderFill(root: ParentNode = document): void {
  root.querySelectorAll<HTMLInputElement>('input.slider').forEach((r) => {
    r.addEventListener('input', () => paintSliderFill(r));
    paintSliderFill(r);
  });
}

export function setDim(v: number): void {
  if (!Number.isFinite(v)) return;
  cfgStore.set('dim', v);
  applyDim(v);
  const l = $('vDim');
  if (l) l.textContent = `${v}%`;
}

/** The former advanced-settings button stays hidden for good. */
export function legacyAdvBtn(): void {
  const b = $('btnAdv');
  if (b) b.hidden = true;
}

/** The primary language segment (the pane's mirror is bound with the mirrors). */
export function bindPrimaryLangSeg(peers: SettingPeers): void {
  const seg = $('segLang');
  if (seg) bindLangSeg(peers, seg);
}
