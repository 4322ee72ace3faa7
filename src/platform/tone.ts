// The tone generator (Web Audio). Created on first use by the caller and kept.

type AudioCtor = new () => AudioContext;

export function makeAudioContext(): AudioContext | null {
  try {
    const g = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
    const C = g.AudioContext ?? g.webkitAudioContext;
    return C ? new C() : null;
  } catch {
    return null;
  }
}

/**
 * Whether the page has the transient activation of a user input now, as the browser's activation
 * model tells it (a browser that tells lets sound start within that activation, after the input's
 * own handler too); null where the browser does not tell (an older engine, which lets sound start
 * only within the input's handler).
 */
export function transientActivation(): boolean | null {
  try {
    const ua = (globalThis.navigator as { userActivation?: { isActive?: unknown } } | undefined)
      ?.userActivation;
    return ua && typeof ua.isActive === 'boolean' ? ua.isActive : null;
  } catch {
    return null;
  }
}
