// The session's own buttons: pause/resume, skip and end. They show while the session is paused,
// while one of them has the focus, and for a few seconds after a touch, a pointer movement or a
// key; otherwise they fade out and take no presses, so that the picture is left alone. A press
// that begins while they are faded, or before they have been up long enough to be seen, is not
// theirs: it is a press on the stage (a tap there pauses), whatever it lands on once they show.

import { after, cancelTimer, perfNow, type TimerId } from '../platform';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';

/** The controls stay up this long after the last touch, pointer movement or key. */
export const CONTROLS_SHOW_MS = 3000;

/**
 * The controls take a press only once they have been up this long when it begins: as long as they
 * take to fade in, and longer than the gap of a double tap, so that the second tap of a double tap
 * that brought them up is no press of theirs either.
 */
export const CONTROLS_ARM_MS = 350;

/** Marks the controls while the press under way is not theirs (see `isOwnPress`). */
const NOT_OWN_ATTR = 'data-press-passes';

export interface ControlActions {
  /** A session is running (the controls only answer then). */
  active(): boolean;
  pause(): void;
  skip(): void;
  end(): void;
}

/**
 * Whether a press landed on something the session's gestures must leave alone. The session's
 * controls let a press pass to the stage while they are not taking presses.
 */
export function isOwnPress(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  const own = el.closest('[data-own-press]');
  return !!own && !own.hasAttribute(NOT_OWN_ATTR);
}

function controlsEl(): HTMLElement | null {
  return $('hCtl');
}

export class SessionControls {
  /** The pending fade, while the controls are up after an input. */
  declare private fadeT: TimerId | null;
  declare private paused: boolean;
  declare private readonly fade: () => void;
  declare private unwatch: (() => void) | null;
  /** When the controls came up (perfNow ms); null while they are faded. */
  declare private upSince: number | null;
  /** Whether the press under way began while the controls were taking presses. */
  declare private pressTaken: boolean;
  declare private readonly notePress: (e: Event) => void;

  constructor() {
    this.fadeT = null;
    this.paused = false;
    this.unwatch = null;
    this.upSince = null;
    this.pressTaken = false;
    this.fade = () => {
      this.fadeT = null;
      this.render(false);
    };
    // Runs before anything else hears the press (the show/fade watch included).
    this.notePress = () => {
      this.pressTaken = this.takingPresses();
      controlsEl()?.toggleAttribute(NOT_OWN_ATTR, !this.pressTaken);
    };
  }

  private render(up: boolean): void {
    const on = up || this.paused;
    if (!on) this.upSince = null;
    else this.upSince ??= perfNow();
    controlsEl()?.classList.toggle('on', on);
  }

  /**
   * Whether a press beginning now is the controls': they are up and have been for long enough to
   * be seen, or one of them has the focus (where the keyboard put it, so they show).
   */
  takingPresses(): boolean {
    const el = controlsEl();
    if (el && el.contains(el.ownerDocument.activeElement)) return true;
    return this.upSince !== null && perfNow() - this.upSince >= CONTROLS_ARM_MS;
  }

  /** Shows the controls for a few seconds from now. */
  poke(): void {
    cancelTimer(this.fadeT);
    this.render(true);
    this.fadeT = after(CONTROLS_SHOW_MS, this.fade);
  }

  /**
   * Marks the session paused or playing: the first button's state and name follow, and while
   * paused the controls stay up.
   */
  setPaused(paused: boolean): void {
    this.paused = paused;
    const b = $('btnPause');
    if (b) {
      const textKey = paused ? 'ui.ctlResume' : 'ui.ctlPause';
      b.classList.toggle('resume', paused);
      b.dataset.i18nAttr = `aria-label:${textKey},title:${textKey}`;
      b.setAttribute('aria-label', t(textKey));
      b.setAttribute('title', t(textKey));
    }
    this.render(this.fadeT !== null);
  }

  /** Hides the controls at once (the session has ended). */
  hide(): void {
    cancelTimer(this.fadeT);
    this.fadeT = null;
    this.paused = false;
    this.render(false);
  }

  /** Mount step: wires the buttons and the show/fade watch. */
  bind(actions: ControlActions, doc: Document = document): void {
    const wire = (id: string, fn: () => void) => {
      const b = $(id);
      if (!b || b.dataset.bound) return;
      b.dataset.bound = '1';
      b.addEventListener('click', (e) => {
        if (!actions.active()) return;
        const pointer = (e as MouseEvent).detail > 0;
        // A press by finger or mouse leaves no focus behind, so that Space keeps pausing.
        if (pointer) (b as HTMLElement).blur();
        // A press that began while they were not taking presses was the stage's.
        if (pointer && !this.pressTaken) return;
        fn();
        if (actions.active()) this.poke();
      });
    };
    wire('btnPause', actions.pause);
    wire('btnSkip', actions.skip);
    wire('btnEnd', actions.end);
    if (this.unwatch) return;
    const poke = () => {
      if (actions.active()) this.poke();
    };
    const notePress = this.notePress;
    doc.addEventListener('pointerdown', notePress, { capture: true, passive: true });
    doc.addEventListener('pointermove', poke, { passive: true });
    doc.addEventListener('pointerdown', poke, { passive: true });
    doc.addEventListener('keydown', poke, { passive: true });
    this.unwatch = () => {
      doc.removeEventListener('pointerdown', notePress, { capture: true });
      doc.removeEventListener('pointermove', poke);
      doc.removeEventListener('pointerdown', poke);
      doc.removeEventListener('keydown', poke);
    };
  }

  /** Stops the show/fade watch and hides the controls (a page that goes away, a test that ends). */
  stop(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.hide();
  }
}
