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
