// How the device services reach the shell's native plugins: a lookup by name that answers none in
// a preview without a native layer, and the absorbing of late failures of native calls.
import type { NativePluginName, NativePlugins } from '../../platform';

/** A native service by name, or none. */
export type NativeLookup = <N extends NativePluginName>(name: N) => NativePlugins[N] | null;

/** The lookup with its failure absorbed: a lookup that throws answers none. */
export function guardLookup(lookup: NativeLookup): NativeLookup {
  return (name) => {
    try {
      return lookup(name) ?? null;
    } catch {
      return null;
    }
  };
}

/** Swallows a late failure of a native call (or of anything that may be a promise). */
export function settle(r: unknown, onFail?: () => void): void {
  if (r && typeof (r as Promise<unknown>).then === 'function') {
    (r as Promise<unknown>).then(undefined, () => {
      try {
        onFail?.();
      } catch {}
    });
  }
}

/** A text field of a native answer: a text as it is, a number in figures, anything else empty. */
export function nativeText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
