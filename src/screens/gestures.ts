// In-session gestures on the whole screen: a tap pauses or resumes, a double tap skips the step and
// a long press asks to end the session. Built on Pointer Events, so a mouse works like a finger.
// During a session the keyboard works too: Space pauses or resumes, the right arrow skips a step
// and Escape asks to end. Presses on the session's own buttons are theirs, never a tap on the
// stage. A tap on the rules card only puts it away, but holding it still ends the session, as the
// card itself says; while the card is up, a key only puts it away.

import { after, cancelTimer, perfNow, type TimerId } from '../platform';
import { isOwnPress } from '../training/controls';
import { hideRules, rulesShown } from '../training/rules';
import type { SessionControl } from './session-control';

export const DOUBLE_TAP_MS = 280;
export const LONG_PRESS_MS = 1200;
export const SLIDE_PX = 12;

/** What the gestures do to the session. */
export type GestureSession = Pick<SessionControl, 'inTraining' | 'togglePause' | 'skipStep' | 'endEarly'>;

interface Press {
  id: number;
  x: number;
  y: number;
}

function isRulesCardPress(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.closest === 'function' && !!el.closest('#rulesCard');
}

/** The gestures of one run: the press under way, its timers and the last tap. */
export class SessionGestures {
  private readonly session: GestureSession;
  private readonly press: Press = { id: -1, x: 0, y: 0 };
  private pressing = false;
  private longT: TimerId | null = null;
  private longFired = false;
  /** Whether the press began on the rules card: it can end the session, never pause or skip it. */
  private holdOnly = false;
  private tapT: TimerId | null = null;
  private lastTap = -Infinity;
  /** Time of the last press made while no session ran (the press on "start", say). */
  private idleDown = -Infinity;
  /** The document the gestures listen on; null while not bound. */
  private doc: Document | null = null;

  constructor(parts: { session: GestureSession }) {
    this.session = parts.session;
  }

  /** Start-up: the in-session gestures on the whole page. */
  initMobileGestures(doc: Document = document): void {
    if (this.doc) return;
    this.doc = doc;
    doc.addEventListener('pointerdown', this.onDown);
    doc.addEventListener('pointerup', this.onUp);
    doc.addEventListener('pointercancel', this.onCancel);
    doc.addEventListener('keydown', this.onKey);
  }

  /** Lets go of the page and forgets any press under way. */
  stop(): void {
    const doc = this.doc;
    if (doc) {
      doc.removeEventListener('pointerdown', this.onDown);
      doc.removeEventListener('pointerup', this.onUp);
      doc.removeEventListener('pointercancel', this.onCancel);
      doc.removeEventListener('keydown', this.onKey);
    }
    this.doc = null;
    this.pressing = false;
    this.stopLong();
    cancelTimer(this.tapT);
    this.tapT = null;
  }

  private stopLong(): void {
    cancelTimer(this.longT);
    this.longT = null;
  }

  private readonly onLong = (): void => {
    this.longT = null;
    this.longFired = true;
    this.session.endEarly();
  };

  private readonly onSingleTap = (): void => {
    this.tapT = null;
    this.session.togglePause();
  };

  private readonly onDown = (e: PointerEvent): void => {
    if (!this.session.inTraining()) {
      this.idleDown = perfNow();
      return;
    }
    if (!e.isPrimary) return;
    const onCard = isRulesCardPress(e.target);
    if (isOwnPress(e.target) && !onCard) {
      // The press belongs to a session button; no earlier press carries on.
      this.pressing = false;
      this.stopLong();
      return;
    }
    // The second half of a double tap on "start" (or "again") belongs to that button, not the session.
    if (perfNow() - this.idleDown < DOUBLE_TAP_MS) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    this.pressing = true;
    this.press.id = e.pointerId;
    this.press.x = e.clientX;
    this.press.y = e.clientY;
    this.longFired = false;
    this.holdOnly = onCard;
    this.stopLong();
    this.longT = after(LONG_PRESS_MS, this.onLong);
  };

  private readonly onUp = (e: PointerEvent): void => {
    if (!this.pressing || e.pointerId !== this.press.id) return;
    this.pressing = false;
    this.stopLong();
    if (this.longFired || this.holdOnly) return;
    const { x, y } = this.press;
    if (Math.abs(e.clientX - x) > SLIDE_PX || Math.abs(e.clientY - y) > SLIDE_PX) return;
    if (!this.session.inTraining()) return;
    const now = perfNow();
    if (now - this.lastTap < DOUBLE_TAP_MS) {
      cancelTimer(this.tapT);
      this.tapT = null;
      this.lastTap = -Infinity;
      this.session.skipStep();
      return;
    }
    this.lastTap = now;
    // A later single tap does not withdraw this one: each toggles once.
    this.tapT = after(DOUBLE_TAP_MS, this.onSingleTap);
  };

  private readonly onCancel = (e: PointerEvent): void => {
    if (!this.pressing || e.pointerId !== this.press.id) return;
    this.pressing = false;
    this.stopLong();
  };

  private readonly onKey = (e: KeyboardEvent): void => {
    const session = this.session;
    if (!session.inTraining()) return;
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const k = e.key;
    const own = k === ' ' || e.code === 'Space' || k === 'ArrowRight' || k === 'Escape' || k === 'Esc';
    if (rulesShown()) {
      hideRules();
      if (own) e.preventDefault();
      return;
    }
    // A focused session button answers Space itself.
    if ((k === ' ' || e.code === 'Space') && isOwnPress(e.target)) return;
    if (k === ' ' || e.code === 'Space') {
      e.preventDefault();
      if (!e.repeat) session.togglePause();
    } else if (k === 'ArrowRight') {
      e.preventDefault();
      if (!e.repeat) session.skipStep();
    } else if (k === 'Escape' || k === 'Esc') {
      e.preventDefault();
      if (!e.repeat) session.endEarly();
    }
  };
}
