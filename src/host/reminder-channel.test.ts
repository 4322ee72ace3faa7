import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useStore, type KeyValueStore } from '../platform';
import type { HostApi } from './host-api';
import { startMobileHost, type MobileHost } from './mobile-host';
import { installFakeNative, type FakeNative, type FakeNativeOptions } from './fake-native.test-support';
import { channelCopy } from './remind-text';
import { REMIND_ID } from './schedule';
import { createReminderChannel, REMIND_CHANNEL_ID, type NativeLookup } from './services';
import { createExactAlarms, exactAlarmOf } from './services/exact-alarms';

const MIN = 60_000;
const HOST_KEY = 'tovi.settings.v1';

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function memoryStore(init: Record<string, string> = {}): KeyValueStore {
  const m = new Map<string, string>(Object.entries(init));
  return { get: (k) => m.get(k) ?? null, set: (k, v) => (m.set(k, v), true), remove: (k) => m.delete(k) };
}

let native: FakeNative | null = null;
const lookup = ((name) => native?.plugin(name) ?? null) as NativeLookup;
let mobile: MobileHost | null = null;

function host(): HostApi {
  return (globalThis as unknown as { HostApi: HostApi }).HostApi;
}

/** Starts a host over a fresh fake shell, with the host's record holding `record`. */
async function start(opts: FakeNativeOptions = {}, record: object = {}): Promise<FakeNative> {
  useStore(memoryStore({ [HOST_KEY]: JSON.stringify(record) }));
  native = installFakeNative(opts);
  mobile = startMobileHost({ plugin: lookup });
  await settle();
  return native;
}

const argsOf = (op: string) => native!.calls.filter((c) => c.op === op).map((c) => c.arg);
const channelNames = () =>
  argsOf('LocalNotifications.createChannel').map((a) => (a as { name: string }).name);
interface SentNotice {
  id: number;
  title: string;
  channelId?: string;
  schedule: { at: Date };
}
/** Every notification handed to the plugin, scheduled ahead or posted at once. */
const notices = () =>
  argsOf('LocalNotifications.schedule').flatMap((a) => (a as { notifications: SentNotice[] }).notifications);

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(v: DocumentVisibilityState) {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}
const appState = (isActive: boolean) => native!.emit('App', 'appStateChange', { isActive });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 1, 9, 0, 0));
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  mobile?.stop();
  mobile = null;
  native?.remove();
  native = null;
  useStore(null);
  vi.useRealTimers();
});

describe('the channel texts', () => {
  it.each([
    ['zh', '休息提醒'],
    ['zh-CN', '休息提醒'],
    ['zh-TW', '休息提醒'],
    ['tw', '休息提醒'],
    ['en', 'Break reminders'],
    ['fr', '休息提醒'],
    [undefined, '休息提醒'],
  ])('language %s names the channel %s, with a description in the same language', (lang, name) => {
    const c = channelCopy(lang);
    expect(c.name).toBe(name);
    expect(c.description).not.toBe('');
  });

  it('the traditional pack is its own: its description is not the simplified one', () => {
    expect(channelCopy('zh-TW').description).not.toBe(channelCopy('zh-CN').description);
  });
});

describe('the reminders channel', () => {
  it('is created once, with its terms, however often it is asked for', async () => {
    native = installFakeNative();
    const ch = createReminderChannel(native.plugin, () => ({ name: 'N', description: 'D' }));
    await Promise.all([ch.ensure(), ch.id(), ch.id()]);
    expect(argsOf('LocalNotifications.createChannel')).toEqual([
      {
        id: REMIND_CHANNEL_ID,
        name: 'N',
        description: 'D',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      },
    ]);
    await expect(ch.id()).resolves.toBe(REMIND_CHANNEL_ID);
  });

  it.each<[string, FakeNativeOptions | null]>([
    ['creation rejects (iOS: unimplemented)', { reject: ['LocalNotifications.createChannel'] }],
    ['creation throws at once', { throws: ['LocalNotifications.createChannel'] }],
    ['no notification plugin', { services: ['App'] }],
    ['no native layer at all', null],
  ])('names no channel when %s, and answers without rejecting', async (_n, opts) => {
    native = opts ? installFakeNative(opts) : null;
    const ch = createReminderChannel(lookup, () => ({ name: 'N', description: 'D' }));
    await expect(ch.id()).resolves.toBeUndefined();
  });

  it('a rename creates it again in the new texts, after the first creation; a failed rename keeps it', async () => {
    native = installFakeNative();
    let name = 'first';
    const ch = createReminderChannel(lookup, () => ({ name, description: '' }));
    void ch.ensure();
    name = 'second';
    void ch.rename();
    await ch.id();
    expect(channelNames()).toEqual(['first', 'second']);
    // A later creation that fails does not make the channel vanish: it exists since the first.
    native.remove();
    native = installFakeNative({ reject: ['LocalNotifications.createChannel'] });
    name = 'third';
    await ch.rename();
    expect(channelNames()).toEqual(['third']);
    await expect(ch.id()).resolves.toBe(REMIND_CHANNEL_ID);
  });

  it('a rename to the texts it already bears asks nothing; a switch back while one is pending still lands', async () => {
    native = installFakeNative();
    let name = 'A';
    const ch = createReminderChannel(lookup, () => ({ name, description: '' }));
    await ch.ensure();
    await ch.rename();
    expect(channelNames()).toEqual(['A']);
    name = 'B';
    void ch.rename();
    name = 'A';
    await ch.rename();
    expect(channelNames()).toEqual(['A', 'B', 'A']);
  });

  it('a creation that failed is not the end: a later one that works opens the channel', async () => {
    let fail = true;
    native = installFakeNative();
    const real = native.plugin('LocalNotifications')!;
    const flaky = ((name: string) =>
      name === 'LocalNotifications'
        ? {
            ...real,
            createChannel: (c: Parameters<typeof real.createChannel>[0]) =>
              fail ? Promise.reject(new Error('busy')) : real.createChannel(c),
          }
        : null) as NativeLookup;
    const ch = createReminderChannel(flaky, () => ({ name: 'N', description: '' }));
    await expect(ch.id()).resolves.toBeUndefined();
    fail = false;
    await ch.rename();
    await expect(ch.id()).resolves.toBe(REMIND_CHANNEL_ID);
  });
});

describe('the channel in the phone host', () => {
  it('is created at the start in the language of the host record, before the first reminder is scheduled', async () => {
    await start({}, { lang: 'en' });
    expect(channelNames()).toEqual(['Break reminders']);
    const ops = native!.ops();
    expect(ops.indexOf('LocalNotifications.createChannel')).toBeLessThan(
      ops.indexOf('LocalNotifications.schedule'),
    );
    expect(notices()).toEqual([expect.objectContaining({ id: REMIND_ID, channelId: REMIND_CHANNEL_ID })]);
  });

  it('is renamed on a language switch, and the reminder scheduled again in the new texts names it', async () => {
    await start();
    expect(channelNames()).toEqual(['休息提醒']);
    await host().setLang('en');
    await settle();
    expect(channelNames()).toEqual(['休息提醒', 'Break reminders']);
    const last = notices().at(-1);
    expect(last).toMatchObject({ title: 'Time for an eye break 👀', channelId: REMIND_CHANNEL_ID });
  });

  it('a reminder posted at once by the in-page check names the channel too', async () => {
    // Scheduling ahead fails, so the in-page check posts when due.
    await start({ reject: ['LocalNotifications.schedule'] }, { intervalMin: 1 });
    vi.advanceTimersByTime(62_000);
    await settle();
    const posted = notices().filter((n) => n.id !== REMIND_ID);
    expect(posted).toEqual([expect.objectContaining({ channelId: REMIND_CHANNEL_ID })]);
  });

  it('where channels fail (iOS), every reminder is still scheduled, naming none', async () => {
    await start({ reject: ['LocalNotifications.createChannel'] });
    await host().setLang('zh-TW');
    await settle();
    expect(notices()).toHaveLength(2);
    expect(notices().every((n) => !('channelId' in n))).toBe(true);
  });
});

describe('exact alarms', () => {
  it.each([
    [{ exact_alarm: 'granted' }, 'granted'],
    [{ exact_alarm: 'denied' }, 'denied'],
    [{ exact_alarm: 'prompt' }, 'denied'],
    [{ exact_alarm: 'prompt-with-rationale' }, 'denied'],
    [{ exact_alarm: 'maybe' }, 'unsupported'],
    [{}, 'unsupported'],
    [null, 'unsupported'],
    ['granted', 'unsupported'],
  ])('the answer %j reads as %s', (answer, want) => {
    expect(exactAlarmOf(answer)).toBe(want);
  });

  it.each<[string, FakeNativeOptions | null, string, string]>([
    ['allowed', { exactAlarm: 'granted' }, 'granted', 'granted'],
    ['not allowed', { exactAlarm: 'denied' }, 'denied', 'denied'],
    [
      'unimplemented (iOS)',
      {
        reject: [
          'LocalNotifications.checkExactNotificationSetting',
          'LocalNotifications.changeExactNotificationSetting',
        ],
      },
      'unsupported',
      'unsupported',
    ],
    ['no native layer', null, 'unsupported', 'unsupported'],
  ])('%s: the check and the setting answer through the host interface', async (_n, opts, check, change) => {
    if (opts) native = installFakeNative(opts);
    const ex = createExactAlarms(lookup);
    await expect(ex.setting()).resolves.toBe(check);
    await expect(ex.openSetting()).resolves.toBe(change);
  });

  it('the host interface opens the system setting through the plugin', async () => {
    await start({ exactAlarm: 'denied' });
    await expect(host().getExactAlarmSetting()).resolves.toBe('denied');
    await expect(host().openExactAlarmSetting()).resolves.toBe('denied');
    expect(native!.ops()).toContain('LocalNotifications.changeExactNotificationSetting');
  });
});

describe('the return to the foreground', () => {
  const scheduled = () => notices().filter((n) => n.id === REMIND_ID).length;

  it.each<[string, (() => void)[]]>([
    ['the page visibility alone', [() => setVisibility('hidden'), () => setVisibility('visible')]],
    ['the app state alone', [() => appState(false), () => appState(true)]],
    [
      'both, app state first',
      [
        () => appState(false),
        () => setVisibility('hidden'),
        () => appState(true),
        () => setVisibility('visible'),
      ],
    ],
    [
      'both, visibility first',
      [
        () => setVisibility('hidden'),
        () => appState(false),
        () => setVisibility('visible'),
        () => appState(true),
      ],
    ],
  ])('schedules the reminder again once per trip away, told by %s', async (_n, steps) => {
    await start();
    expect(scheduled()).toBe(1);
    vi.advanceTimersByTime(5 * MIN);
    for (const step of steps) step();
    await settle();
    expect(scheduled()).toBe(2);
    const [, again] = notices().filter((n) => n.id === REMIND_ID);
    expect(again!.schedule.at.getTime()).toBe(new Date(2024, 4, 1, 9, 45, 0).getTime());
  });

  it('an active state without a trip away, or a second one, schedules nothing', async () => {
    await start();
    appState(true);
    setVisibility('visible');
    await settle();
    expect(scheduled()).toBe(1);
    appState(false);
    appState(true);
    appState(true);
    await settle();
    expect(scheduled()).toBe(2);
  });

  it('a reminder already due on return is left to the in-page check: the system is not asked to show it again', async () => {
    await start({}, { intervalMin: 1 });
    appState(false);
    vi.setSystemTime(Date.now() + 3 * MIN);
    appState(true);
    await settle();
    // No reschedule at the return; the check that follows posts nothing either (the system showed it).
    expect(scheduled()).toBe(1);
    vi.advanceTimersByTime(2000);
    await settle();
    expect(notices().filter((n) => n.id !== REMIND_ID)).toEqual([]);
  });

  it('with reminders paused nothing is scheduled on return', async () => {
    await start();
    await host().setPaused(true);
    await settle();
    const before = native!.calls.length;
    appState(false);
    appState(true);
    await settle();
    expect(
      native!
        .ops()
        .slice(before)
        .filter((o) => o.startsWith('LocalNotifications.')),
    ).toEqual([]);
  });

  it('the return told by the app state alone credits the time away at once', async () => {
    await start();
    appState(false);
    vi.setSystemTime(Date.now() + 20 * MIN);
    appState(true);
    expect((await host().getState()).activeMs).toBe(20 * MIN);
  });
});
