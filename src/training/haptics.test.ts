import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIBRATION, Haptics, deviceCanVibrate, type VibrationCue } from './haptics';
import { resetCfgForTests } from '../shell/config';
import { adaptHost, type HostPort } from '../host/port';

/** The host the cues reach (none for null), and the cues made with it as the composition root does. */
let host: HostPort | null = null;
let haptics = new Haptics(null);
function useHost(api: object | null): void {
  host = adaptHost(api);
  haptics = new Haptics(host);
}
const vibrateCue = (cue: VibrationCue) => haptics.vibrateCue(cue);

function webVibration(can: boolean) {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate: can ? vibrate : undefined, maxTouchPoints: 5 });
  return vibrate;
}

beforeEach(() => {
  resetCfgForTests();
  useHost(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  useHost(null);
});

describe('vibration cues', () => {
  it.each<[VibrationCue, number[]]>([
    ['blink', [40]],
    ['focus', [40, 90, 40]],
    ['step', [220]],
  ])('%s plays %j through the host where it vibrates', (cue, pattern) => {
    const vibrate = vi.fn(() => Promise.resolve(true));
    useHost({ vibrate });
    const web = webVibration(true);
    vibrateCue(cue);
    expect(vibrate.mock.calls).toEqual([[pattern]]);
    expect(web).not.toHaveBeenCalled();
    expect(VIBRATION[cue]).toEqual(pattern);
  });

  it('a short pulse is shorter than the long one; the double pulse has a gap the hand can feel', () => {
    expect(VIBRATION.blink[0]).toBeLessThan(VIBRATION.step[0]);
    expect(VIBRATION.focus).toHaveLength(3);
    expect(VIBRATION.focus[1]).toBeGreaterThanOrEqual(60);
  });

  it('without a host the web view vibrates', () => {
    const web = webVibration(true);
    vibrateCue('focus');
    expect(web.mock.calls).toEqual([[[40, 90, 40]]]);
  });

  it('with the switch off nothing vibrates, on either way', () => {
    resetCfgForTests({ vibrate: false });
    const vibrate = vi.fn(() => Promise.resolve(true));
    const web = webVibration(true);
    vibrateCue('step');
    useHost({ vibrate });
    vibrateCue('blink');
    expect(web).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('on a device that cannot vibrate a cue does nothing and fails nothing', () => {
    webVibration(false);
    expect(() => vibrateCue('blink')).not.toThrow();
    vi.stubGlobal('navigator', undefined);
    expect(() => vibrateCue('blink')).not.toThrow();
  });
});

describe('whether the device can vibrate', () => {
  it.each<[string, () => void, boolean]>([
    ['the host says yes', () => useHost({ canVibrate: () => Promise.resolve(true) }), true],
    ['the host says no', () => useHost({ canVibrate: () => Promise.resolve(false) }), false],
    ['the host fails', () => useHost({ canVibrate: () => Promise.reject(new Error('x')) }), false],
    ['no host, a phone browser', () => webVibration(true), true],
    ['no host, no vibration', () => webVibration(false), false],
    [
      'no host, a desktop browser (no touch screen)',
      () => vi.stubGlobal('navigator', { vibrate: () => true, maxTouchPoints: 0 }),
      false,
    ],
  ])('%s', async (_name, arrange, can) => {
    arrange();
    expect(await deviceCanVibrate(host)).toBe(can);
  });
});
