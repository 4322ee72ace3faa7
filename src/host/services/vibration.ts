// Vibration: the shell's haptics plugin, else the web view's vibration.
import { after, webCanVibrate, webVibrate } from '../../platform';
import { settle, type NativeLookup } from './native';

export interface Vibration {
  /** Whether the device can vibrate. */
  canVibrate(): boolean;
  /**
   * Plays a vibration pattern (ms on, off, on, …): each pulse through the shell's haptics at its
   * moment, else the whole pattern through the web view. Failures are ignored.
   */
  vibrate(pattern: readonly number[]): boolean;
}

export function createVibration(plugin: NativeLookup): Vibration {
  return {
    canVibrate: () => !!plugin('Haptics') || webCanVibrate(),
    vibrate(pattern) {
      if (!Array.isArray(pattern)) return false;
      const svc = plugin('Haptics');
      if (!svc) return webVibrate(pattern);
      let at = 0;
      pattern.forEach((ms, i) => {
        const duration = Math.max(0, Math.round(Number(ms) || 0));
        if (i % 2 === 0 && duration > 0) {
          const pulse = () => {
            try {
              settle(svc.vibrate({ duration }));
            } catch {}
          };
          if (at === 0) pulse();
          else after(at, pulse);
        }
        at += duration;
      });
      return true;
    },
  };
}
