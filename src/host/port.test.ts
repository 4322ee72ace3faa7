import { describe, it, expect, vi } from 'vitest';
import { adaptHost, type HostPort } from './port';

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const throwing = () => {
  throw new Error('host gone');
};
const rejecting = () => Promise.reject(new Error('no service'));

type Command = {
  [K in keyof HostPort]: HostPort[K] extends (...a: never[]) => boolean ? K : never;
}[keyof HostPort];

/** Every command, with the arguments the page passes. */
const COMMANDS: [Command, unknown[]][] = [
  ['trainingDone', []],
  ['setInterval', [60]],
  ['setAutoStart', [false]],
  ['setPaused', [true, 1_750_000_000_000]],
  ['setPaused', [false]],
  ['setReminderPrefs', [{ off: true }]],
  ['setReminderPrefs', [{ quiet: { from: 1320, to: 480 } }]],
  ['setLang', ['zh-TW']],
  ['setFullscreen', [true]],
  ['openExternal', ['https://a.test/']],
  ['closeWindow', []],
  ['vibrate', [[40, 90, 40]]],
];

function send(port: HostPort, op: Command, args: unknown[]): boolean {
  return (port[op] as (...a: unknown[]) => boolean)(...args);
}

describe('adaptHost', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'HostApi'],
    ['a number', 1],
  ])('answers no port for %s', (_n, api) => {
    expect(adaptHost(api)).toBeNull();
  });

  it('looks each operation up when it is called, so that one added later is found', () => {
    const api: Record<string, unknown> = {};
    const port = adaptHost(api)!;
    expect(port.setLang('en')).toBe(false);
    api.setLang = vi.fn(() => Promise.resolve(true));
    expect(port.setLang('en')).toBe(true);
    expect(api.setLang).toHaveBeenCalledWith('en');
  });
});

describe('commands', () => {
  it.each(COMMANDS)('%s is called with exactly the arguments given, on the host', (op, args) => {
    const fn = vi.fn(function (this: unknown) {
      expect(this).toBe(api);
      return Promise.resolve(true);
    });
    const api = { [op]: fn };
    expect(send(adaptHost(api)!, op, args)).toBe(true);
    expect(fn.mock.calls).toEqual([args]);
  });

  it.each([
    ['missing', undefined, false],
    ['not a function', 'yes', false],
    ['throwing at once', throwing, false],
    ['rejecting later', rejecting, true],
    ['answering nothing', () => undefined, true],
    ['answering false', () => Promise.resolve(false), true],
  ])('an operation %s: answers whether the host took it and never fails', async (_n, impl, taken) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const [op, args] of COMMANDS) {
        const port = adaptHost({ [op]: impl })!;
        expect(send(port, op, args), op).toBe(taken);
      }
      await settle();
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a host whose member cannot even be read takes nothing', () => {
    const api = new Proxy(
      {},
      {
        get: () => {
          throw new Error('revoked');
        },
      },
    );
    const port = adaptHost(api)!;
    expect(port.trainingDone()).toBe(false);
    expect(port.getState()).toBeNull();
    expect(() => port.onAutoStart(() => {})()).not.toThrow();
  });
});

describe('queries', () => {
  it('a missing or throwing operation is not taken: null at once, so the caller can ask elsewhere', () => {
    for (const impl of [undefined, throwing]) {
      const port = adaptHost({
        getState: impl,
        getVersion: impl,
        canVibrate: impl,
        getNotifyPermission: impl,
        requestNotifyPermission: impl,
      })!;
      expect(port.getState()).toBeNull();
      expect(port.getVersion()).toBeNull();
      expect(port.canVibrate()).toBeNull();
      expect(port.getNotifyPermission()).toBeNull();
      expect(port.requestNotifyPermission()).toBeNull();
    }
  });

  it.each<[string, () => unknown, unknown, string, boolean, string]>([
    // name, answer, state, version, can vibrate, permission
    ['a rejection', rejecting, null, '', false, 'unsupported'],
    ['a thenable that throws', () => ({ then: throwing }), null, '', false, 'unsupported'],
    ['nothing', () => Promise.resolve(undefined), null, '', false, 'unsupported'],
    ['a number', () => Promise.resolve(42), null, '', false, 'unsupported'],
    ['a text', () => Promise.resolve('granted'), null, 'granted', false, 'granted'],
    ['true', () => Promise.resolve(true), null, '', true, 'unsupported'],
    ['a plain value, not a promise', () => 'denied', null, 'denied', false, 'denied'],
  ])('an answer of %s becomes a sane one and never rejects', async (_n, answer, st, ver, vib, perm) => {
    const port = adaptHost({
      getState: answer,
      getVersion: answer,
      canVibrate: answer,
      getNotifyPermission: answer,
      requestNotifyPermission: answer,
    })!;
    await expect(port.getState()).resolves.toEqual(st);
    await expect(port.getVersion()).resolves.toBe(ver);
    await expect(port.canVibrate()).resolves.toBe(vib);
    await expect(port.getNotifyPermission()).resolves.toBe(perm);
    await expect(port.requestNotifyPermission()).resolves.toBe(perm);
  });

  it.each<[string, () => unknown, string]>([
    ['granted', () => Promise.resolve('granted'), 'granted'],
    ['denied', () => Promise.resolve('denied'), 'denied'],
    // Not allowed yet is the host's to say as "denied"; an unknown word tells nothing.
    ['prompt', () => Promise.resolve('prompt'), 'unsupported'],
    ['a record', () => Promise.resolve({ exact_alarm: 'denied' }), 'unsupported'],
    ['a rejection', rejecting, 'unsupported'],
  ])('an exact-alarm answer of %s is read alike for the query and the setting', async (_n, a, want) => {
    const port = adaptHost({ getExactAlarmSetting: a, openExactAlarmSetting: a })!;
    await expect(port.getExactAlarmSetting()).resolves.toBe(want);
    await expect(port.openExactAlarmSetting()).resolves.toBe(want);
  });

  it('a host without exact alarms is not asked: null at once', () => {
    const port = adaptHost({ getExactAlarmSetting: throwing })!;
    expect(port.getExactAlarmSetting()).toBeNull();
    expect(port.openExactAlarmSetting()).toBeNull();
  });

  it.each([['prompt'], ['denied'], ['granted']])('a permission of "%s" passes as it is', async (p) => {
    const port = adaptHost({ getNotifyPermission: () => Promise.resolve(p) })!;
    await expect(port.getNotifyPermission()).resolves.toBe(p);
  });

  it('a state answer keeps the fields of the right kind only', async () => {
    const port = adaptHost({
      getState: () =>
        Promise.resolve({
          activeMs: 1200,
          intervalMin: '60',
          autoStart: 'no',
          paused: false,
          off: 1,
          pausedUntil: 'tomorrow',
          quiet: { from: 1320, to: 1320 },
          extra: 'kept out',
        }),
    })!;
    // A pause end or quiet hours that are there but unreadable mean none.
    await expect(port.getState()).resolves.toEqual({
      activeMs: 1200,
      paused: false,
      pausedUntil: 0,
      quiet: null,
    });
  });

  it('a whole state answer comes through as it is, as a copy', async () => {
    const st = {
      activeMs: 5,
      intervalMin: 45,
      autoStart: true,
      paused: true,
      off: false,
      pausedUntil: 1_750_000_000_000,
      quiet: { from: 1320, to: 480 },
    };
    const answer = await adaptHost({ getState: () => Promise.resolve(st) })!.getState();
    expect(answer).toEqual(st);
    expect(answer).not.toBe(st);
  });

  it.each([
    ['not a number', { activeMs: NaN, intervalMin: Infinity }],
    ['absent', {}],
  ])('counted use that is %s is left out', async (_n, st) => {
    const answer = await adaptHost({ getState: () => Promise.resolve(st) })!.getState();
    expect(answer).toEqual({});
  });
});

describe('subscriptions', () => {
  function eventHost() {
    const listeners: Record<string, ((p?: unknown) => void)[]> = { auto: [], setting: [] };
    const off = vi.fn();
    const api = {
      onAutoStart: vi.fn((fn: () => void) => (listeners.auto.push(fn), off)),
      onSettingChanged: vi.fn((fn: (p: unknown) => void) => (listeners.setting.push(fn), off)),
    };
    return {
      api,
      off,
      fire: (kind: 'auto' | 'setting', p?: unknown) => listeners[kind].forEach((f) => f(p)),
    };
  }

  it('the auto-start event reaches the listener without its payload; unsubscribe goes to the host', () => {
    const h = eventHost();
    const seen: unknown[][] = [];
    const unsubscribe = adaptHost(h.api)!.onAutoStart((...a: unknown[]) => seen.push(a));
    h.fire('auto', 'junk');
    expect(seen).toEqual([[]]);
    unsubscribe();
    expect(h.off).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing', undefined, []],
    ['a text', 'interval', []],
    ['an empty record', {}, [{}]],
    ['fields of the wrong kind', { autoStart: 'no', intervalMin: '60' }, [{}]],
    ['an interval that is no number', { intervalMin: NaN }, [{}]],
    ['both fields', { autoStart: false, intervalMin: 90 }, [{ autoStart: false, intervalMin: 90 }]],
    ['an interval of 0 (the page decides)', { intervalMin: 0 }, [{ intervalMin: 0 }]],
  ])('a setting-changed payload of %s', (_n, payload, expected) => {
    const h = eventHost();
    const seen: unknown[] = [];
    adaptHost(h.api)!.onSettingChanged((c) => seen.push(c));
    h.fire('setting', payload);
    expect(seen).toEqual(expected);
  });

  it('a listener that fails does not reach the host', () => {
    const h = eventHost();
    adaptHost(h.api)!.onAutoStart(throwing);
    expect(() => h.fire('auto')).not.toThrow();
  });

  it.each([
    ['missing', {}],
    ['throwing', { onAutoStart: throwing }],
    ['answering no function', { onAutoStart: () => 'off' }],
    ['with an unsubscribe that throws', { onAutoStart: () => throwing }],
  ])('a subscription %s answers an unsubscribe that never fails', (_n, api) => {
    const unsubscribe = adaptHost(api)!.onAutoStart(() => {});
    expect(() => unsubscribe()).not.toThrow();
  });
});
