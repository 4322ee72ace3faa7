// The text-to-speech engine of the web view, or null where there is none.

export function speechEngine(): SpeechSynthesis | null {
  try {
    const s = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    return s ?? null;
  } catch {
    return null;
  }
}

/** A new utterance, or null when the platform cannot make one. */
export function makeUtterance(text: string): SpeechSynthesisUtterance | null {
  try {
    const U = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
      .SpeechSynthesisUtterance;
    return U ? new U(text) : null;
  } catch {
    return null;
  }
}
