// Every place that changes a setting, driven as the user (or the host) drives it, with the app's own
// listeners subscribed: one change is stored once and told once as `settingChanged` with its field;
// a value that arrives from the host is not sent back; re-applying the current value does nothing.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createTraining, type AppObjects } from '../app/objects';
import { createAppObjects } from '../app/other-parts';
import { subscribeRenders } from '../app/renders';
import { CFG_KEY, cfg, resetCfgForTests, type Config } from '../shell/config';
import { events } from '../shell/events';
import { applyI18n, resetI18nForTests } from '../shell/i18n';
import type { HostSettingChange, NotifyPermission } from '../host/host-api';
import { adaptHost, type HostPort } from '../host/port';
import { mountStatsPanels } from '../progress/panels';
import { updateAdvUnlock } from '../progress/rounds';
import { mountHome } from './home';
import { initTabbar, mountTabbar } from './tabbar';
import { bindDimSlider, bindSegments, bindSwitches, segBind } from './settings/bindings';
import { mountSettings } from './settings/pane';
import { SWITCH_FIELDS, type SwitchId } from './settings/widgets';

const MIN = 60_000;
const NOW = new Date(2025, 5, 10, 15, 0).getTime();
const g = globalThis as Record<string, unknown>;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const press = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();

function slide(id: string, value: number): void {
  const r = el(id) as HTMLInputElement;
  r.value = String(value);
  r.dispatchEvent(new Event('input', { bubbles: true }));
}

function enter(id: string, value: string, kind: 'input' | 'change' = 'change'): void {
  const input = el(id) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event(kind, { bubbles: true }));
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** The host's operations that send a setting to it. */
const SENDS = ['setInterval', 'setAutoStart', 'setPaused', 'setReminderPrefs'] as const;

interface Host {
  state: Record<string, unknown>;
  permission: NotifyPermission;
  sent: unknown[][];
  push: (change: HostSettingChange) => void;
}

/** The host port the page is given, made from the fake host of each test. */
let port: HostPort | null = null;

function fakeHost(): Host {
  const host: Host = { state: {}, permission: 'granted', sent: [], push: () => {} };
  const api: Record<string, unknown> = {
    getState: () =>
      Promise.resolve({ activeMs: 0, intervalMin: 45, autoStart: true, paused: false, ...host.state }),
    getNotifyPermission: () => Promise.resolve(host.permission),
    requestNotifyPermission: () => Promise.resolve('granted'),
    onSettingChanged: (fn: (c: HostSettingChange) => void) => {
      host.push = fn;
      return () => {};
    },
    onAutoStart: () => () => {},
    setLang: () => Promise.resolve(true),
  };
  for (const op of SENDS) {
    api[op] = (...args: unknown[]) => {
      host.sent.push([op, ...args]);
      return Promise.resolve(true);
    };
  }
  port = adaptHost(api);
  return host;
}

/** The objects of the page under test, made as the composition root makes them. */
let app: AppObjects | null = null;

/** The phone shell's home screen, settings pane and stats pane, bound as at start-up. */
function startPage(): void {
  document.body.innerHTML =
    '<div id="dim"></div><main id="home" class="layer"></main><nav id="tabbar" hidden></nav>';
  g.__toviMobile = {};
  app = createAppObjects({ host: port }, createTraining(port));
  const { training, countdown, reminders, update, report, peers, settingsPane } = app;
  mountHome();
  mountSettings();
  mountTabbar();
  mountStatsPanels(report);
  subscribeRenders(app);
  segBind();
  bindSegments(peers);
  bindSwitches(peers);
  bindDimSlider();
  training.voiceList.bindVoiceControls();
  update.bindUpdateControls();
  applyI18n();
  countdown.initRestCountdown();
  reminders.initRemindTerms();
  countdown.initHostLink();
  settingsPane.initSettingsPane();
}

interface Row {
  /** The configuration before the page starts. */
  start?: Partial<Config>;
  /** What happens before the change, unrecorded. */
  arrange?: (host: Host) => void | Promise<void>;
  act: (host: Host) => void | Promise<void>;
  /** The fields told, in order. */
  keys: (keyof Config)[];
  stored: Partial<Config>;
  /** What goes to the host; nothing by default. */
  sent?: unknown[][];
  /** Doing it again re-applies the same value: nothing is stored, told or sent. */
  again?: boolean;
}

const SWITCH_ROWS = (Object.entries(SWITCH_FIELDS) as [SwitchId, keyof Config][]).map(
  ([id, field]): [string, Row] => [
    `the switch ${id}`,
    {
      act: () => el(id).click(),
      keys: [field],
      stored: { [field]: field === 'stat' },
      sent: id === 'swAuto' ? [['setAutoStart', false]] : [],
    },
  ],
);

const ROWS: [string, Row][] = [
  ...SWITCH_ROWS,
  [
    'a session-length card',
    { act: () => press('#segDur [data-v="60"]'), keys: ['dur'], stored: { dur: 60 }, again: true },
  ],
  [
    'the follow speed',
    {
      act: () => press('#setSegSpeed [data-v="normal"]'),
      keys: ['speed'],
      stored: { speed: 'normal' },
      again: true,
    },
  ],
  [
    'a colour pair',
    {
      act: () => press('#setSegTheme [data-v="#FFB3C7,#FFD9A0"]'),
      keys: ['accent', 'accent2'],
      stored: { accent: '#FFB3C7', accent2: '#FFD9A0' },
      again: true,
    },
  ],
  [
    'an interval',
    {
      act: () => press('#setSegInterval [data-v="90"]'),
      keys: ['interval'],
      stored: { interval: 90 },
      sent: [['setInterval', 90]],
    },
  ],
  [
    'the speech rate',
    {
      act: () => press('#setSegRate [data-v="1.2"]'),
      keys: ['voiceRate'],
      stored: { voiceRate: 1.2 },
      again: true,
    },
  ],
  ['the dim slider', { act: () => slide('setRDim', 40), keys: ['dim'], stored: { dim: 40 }, again: true }],
  [
    'the volume slider',
    { act: () => slide('rVol', 40), keys: ['voiceVol'], stored: { voiceVol: 0.4 }, again: true },
  ],
  [
    'the voice choice',
    {
      arrange: () => el('selVoice').append(new Option('Aria', 'en-aria')),
      act: () => enter('selVoice', 'en-aria'),
      keys: ['voiceByLang', 'voiceURI'],
      stored: { voiceByLang: { en: 'en-aria' }, voiceURI: 'en-aria' },
      again: true,
    },
  ],
  [
    'the clean-up of voices of another language',
    {
      start: { voiceByLang: { en: 'zh-voice', 'zh-CN': 'zh-voice' } },
      act: () =>
        app!.training.voiceChoice.sanitizeVoices([{ voiceURI: 'zh-voice', name: 'Chinese', lang: 'zh-CN' }]),
      keys: ['voiceByLang'],
      stored: { voiceByLang: { 'zh-CN': 'zh-voice' } },
      again: true,
    },
  ],
  [
    'a pause from the line',
    {
      act: () => {
        el('nextRemind').click();
        press('#pauseSheet [data-pause="30"]');
      },
      keys: ['pauseUntil'],
      stored: { pauseUntil: NOW + 30 * MIN },
      sent: [['setPaused', true, NOW + 30 * MIN]],
    },
  ],
  [
    'the end of a pause',
    {
      arrange: () => {
        el('nextRemind').click();
        press('#pauseSheet [data-pause="30"]');
      },
      act: () => el('btnRemindResume').click(),
      keys: ['pauseUntil'],
      stored: { pauseUntil: 0 },
      sent: [['setPaused', false]],
    },
  ],
  [
    'a pause running out',
    {
      arrange: () => {
        el('nextRemind').click();
        press('#pauseSheet [data-pause="30"]');
      },
      act: async () => {
        await vi.advanceTimersByTimeAsync(31 * MIN);
      },
      keys: ['pauseUntil'],
      stored: { pauseUntil: 0 },
    },
  ],
  [
    'reminders off',
    {
      act: () => press('#setSegInterval [data-v="off"]'),
      keys: ['remindOff'],
      stored: { remindOff: true },
      sent: [['setReminderPrefs', { off: true }]],
      again: true,
    },
  ],
  [
    'quiet hours on',
    {
      act: () => el('swQuiet').click(),
      keys: ['quietOn'],
      stored: { quietOn: true },
      sent: [['setReminderPrefs', { quiet: { from: 22 * 60, to: 8 * 60 } }]],
    },
  ],
  [
    'the start of quiet hours',
    {
      start: { quietOn: true },
      act: () => enter('quietFrom', '21:30'),
      keys: ['quietFrom'],
      stored: { quietFrom: 21 * 60 + 30 },
      sent: [['setReminderPrefs', { quiet: { from: 21 * 60 + 30, to: 8 * 60 } }]],
    },
  ],
  [
    'the notification question',
    {
      act: async (host) => {
        host.permission = 'prompt';
        await app!.reminders.askNotifyPermission();
      },
      keys: ['notifyAsked'],
      stored: { notifyAsked: true },
    },
  ],
  [
    "the host's interval arriving",
    {
      act: (host) => host.push({ intervalMin: 60 }),
      keys: ['interval'],
      stored: { interval: 60 },
      again: true,
    },
  ],
  [
    "the host's auto-start arriving",
    { act: (host) => host.push({ autoStart: false }), keys: ['auto'], stored: { auto: false }, again: true },
  ],
  [
    "the host's stored settings at start-up",
    {
      act: async (host) => {
        host.state = { intervalMin: 90, autoStart: false };
        app!.countdown.initHostLink();
        await flush();
      },
      keys: ['interval', 'auto'],
      stored: { interval: 90, auto: false },
    },
  ],
  [
    "the host's reminder terms at start-up",
    {
      act: async (host) => {
        host.state = { off: true, quiet: { from: 23 * 60, to: 7 * 60 } };
        app!.reminders.initRemindTerms();
        await flush();
      },
      keys: ['remindOff', 'quietOn', 'quietFrom', 'quietTo'],
      stored: { remindOff: true, quietOn: true, quietFrom: 23 * 60, quietTo: 7 * 60 },
    },
  ],
  [
    'the history range',
    { act: () => press('#segHist [data-v="30"]'), keys: ['histDays'], stored: { histDays: 30 }, again: true },
  ],
  [
    'the automatic update check',
    {
      act: () => press('#segUpdAuto [data-v="0"]'),
      keys: ['updAuto'],
      stored: { updAuto: false },
      again: true,
    },
  ],
  [
    'the phone shell turning the update check on',
    {
      start: { updAuto: false },
      act: () => initTabbar(port),
      keys: ['updAuto'],
      stored: { updAuto: true },
      again: true,
    },
  ],
  [
    'the lock of the longer session',
    { start: { dur: 420 }, act: () => updateAdvUnlock(), keys: ['dur'], stored: { dur: 300 }, again: true },
  ],
];

let host: Host;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetI18nForTests('en');
  host = fakeHost();
});

afterEach(() => {
  app?.training.voiceList.stop();
  app?.reminders.stop();
  app?.countdown.stop();
  app?.update.stop();
  app = null;
  port = null;
  delete g.__toviMobile;
  vi.useRealTimers();
});

describe('a setting changed anywhere', () => {
  it.each(ROWS)('%s: stored once and told once with its field', async (_name, row) => {
    resetCfgForTests(row.start ?? {});
    startPage();
    await flush();
    await row.arrange?.(host);
    await flush();
    host.sent.length = 0;
    const told: (keyof Config)[] = [];
    events.on('settingChanged', ({ key }) => told.push(key));
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    const cfgWrites = () => writes.mock.calls.filter(([k]) => k === CFG_KEY).length;

    await row.act(host);
    await flush();
    expect(told).toEqual(row.keys);
    expect(cfgWrites()).toBe(row.keys.length);
    const saved = JSON.parse(localStorage.getItem(CFG_KEY) ?? '{}') as Config;
    expect(saved).toMatchObject(row.stored);
    // The live record and the stored one agree on every field.
    expect(saved).toEqual({ ...cfg });
    expect(host.sent).toEqual(row.sent ?? []);

    if (!row.again) return;
    host.sent.length = 0;
    await row.act(host);
    await flush();
    expect(told).toEqual(row.keys);
    expect(cfgWrites()).toBe(row.keys.length);
    expect(host.sent).toEqual([]);
  });
});
