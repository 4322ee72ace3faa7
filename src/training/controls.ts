// The session's own buttons: pause/resume, skip and end. They show while the session is paused,
// while one of them has the focus, and for a few seconds after a touch, a pointer movement or a
// key; otherwise they fade out and take no presses, so that the picture is left alone.

import { after, cancelTimer, type TimerId } from '../platform';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';

/** The controls stay up this long after the last touch, pointer movement or key. */
export const CONTROLS_SHOW_MS = 3000;

export interface ControlActions {
  /** A session is running (the controls only answer then). */
  active(): boolean;
  pause(): void;
  skip(): void;
  end(): void;
}

/** Whether a press landed on something the session's gestures must leave alone. */
export function isOwnPress(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.closest === 'function' && !!el.closest('[data-own-press]');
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

  constructor() {
    this.fadeT = null;
    this.paused = false;
    this.unwatch = null;
    this.fade = () => {
      this.fadeT = null;
      this.render(false);
    };
  }

  private render(up: boolean): void {
    controlsEl()?.classList.toggle('on', up || this.paused);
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
        // A press by finger or mouse leaves no focus behind, so that Space keeps pausing.
        if ((e as MouseEvent).detail > 0) (b as HTMLElement).blur();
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
    doc.addEventListener('pointermove', poke, { passive: true });
    doc.addEventListener('pointerdown', poke, { passive: true });
    doc.addEventListener('keydown', poke, { passive: true });
    this.unwatch = () => {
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
