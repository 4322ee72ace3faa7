// Which kind of input the user is using: a finger, or the keyboard and a mouse. The session's hints
// (the paused pill, the rules card's line on the controls) follow it. Until the first input the
// device's main pointer decides; a phone shell always starts with touch.

import { touchFirst } from '../platform';
import { hasFlag } from '../shell/layers';

export class InputKind {
  /** What the last input was (true: touch), or null before the first. */
  declare private touch: boolean | null;
  declare private readonly onPointer: (e: PointerEvent) => void;
  declare private readonly onKey: () => void;
  declare private unwatch: (() => void) | null;

  constructor() {
    this.touch = null;
    this.unwatch = null;
    this.onPointer = (e) => {
      if (e.pointerType === 'touch' || e.pointerType === 'pen') this.touch = true;
      else if (e.pointerType === 'mouse') this.touch = false;
    };
    this.onKey = () => {
      this.touch = false;
    };
  }

  /** The user is on a touch screen (else keyboard and mouse). */
  usesTouch(): boolean {
    if (this.touch !== null) return this.touch;
    return hasFlag('mobile-app') || touchFirst();
  }

  /** Start-up: follow the user's input from now on. */
  watch(doc: Document = document): void {
    if (this.unwatch) return;
    const { onPointer, onKey } = this;
    doc.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
    doc.addEventListener('keydown', onKey, { capture: true, passive: true });
    this.unwatch = () => {
      doc.removeEventListener('pointerdown', onPointer, { capture: true });
      doc.removeEventListener('keydown', onKey, { capture: true });
    };
  }

  /** Stops following the input (a page that goes away, a test that ends). */
  stop(): void {
    this.unwatch?.();
    this.unwatch = null;
  }
}
