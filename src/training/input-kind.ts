// Which kind of input the user is using: a finger, or the keyboard and a mouse. The session's hints
// (the paused pill, the rules card's line on the controls) follow it. Until the first input the
// device's main pointer decides; a phone shell always starts with touch.

import { touchFirst } from '../platform';
import { hasFlag } from '../shell/layers';

let _touch: boolean | null = null;
let _off: (() => void) | null = null;

/** The user is on a touch screen (else keyboard and mouse). */
export function usesTouch(): boolean {
  if (_touch !== null) return _touch;
  return hasFlag('mobile-app') || touchFirst();
}

function onPointer(e: PointerEvent): void {
  if (e.pointerType === 'touch' || e.pointerType === 'pen') _touch = true;
  else if (e.pointerType === 'mouse') _touch = false;
}

function onKey(): void {
  _touch = false;
}

/** Start-up: follow the user's input from now on. */
export function watchInputKind(doc: Document = document): void {
  if (_off) return;
  doc.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
  doc.addEventListener('keydown', onKey, { capture: true, passive: true });
  _off = () => {
    doc.removeEventListener('pointerdown', onPointer, { capture: true });
    doc.removeEventListener('keydown', onKey, { capture: true });
  };
}

export function resetInputKindForTests(): void {
  _off?.();
  _off = null;
  _touch = null;
}
