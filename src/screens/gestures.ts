// In-session gestures on the whole screen: a tap pauses or resumes, a double tap skips the step and
// a long press asks to end the session. Built on Pointer Events, so a mouse works like a finger.
// During a session the keyboard works too: Space pauses or resumes, the right arrow skips a step
// and Escape asks to end. Presses on the session's own buttons are theirs, never a tap on the
// stage. A tap on the rules card only puts it away, but holding it still ends the session, as the
// card itself says; while the card is up, a key only puts it away.

import { after, cancelTimer, perfNow, type TimerId } from '../platform';
import type { SessionOps } from '../training/runner';
import { isOwnPress } from '../training/controls';

export const DOUBLE_TAP_MS = 280;
export const LONG_PRESS_MS = 1200;
export const SLIDE_PX = 12;

/** What the gestures act on: the running session and its rules card. */
export type GestureTarget = Pick<
  SessionOps,
  'inTraining' | 'togglePause' | 'skipStep' | 'endEarly' | 'rulesShown' | 'hideRules'
>;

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
export type SessionGestures = ReturnType<typeof createSessionGestures>;

export function createSessionGestures({ session }: { session: GestureTarget }) {
  const press: Press = { id: -1, x: 0, y: 0 };
  let pressing = false;
  let longT: TimerId | null = null;
  let longFired = false;
  /** Whether the press began on the rules card: it can end the session, never pause or skip it. */
  let holdOnly = false;
  let tapT: TimerId | null = null;
  let lastTap = -Infinity;
  /** Time of the last press made while no session ran (the press on "start", say). */
  let idleDown = -Infinity;
  /** The document the gestures listen on; null while not bound. */
  let bound: Document | null = null;

  function stopLong(): void {
    cancelTimer(longT);
    longT = null;
  }

  function onLong(): void {
    longT = null;
    longFired = true;
    session.endEarly();
  }

  function onSingleTap(): void {
    tapT = null;
    session.togglePause();
  }

  function onDown(e: PointerEvent): void {
    if (!session.inTraining()) {
      idleDown = perfNow();
      return;
    }
    if (!e.isPrimary) return;
    const onCard = isRulesCardPress(e.target);
    if (isOwnPress(e.target) && !onCard) {
      // The press belongs to a session button; no earlier press carries on.
      pressing = false;
      stopLong();
      return;
    }
    // The second half of a double tap on "start" (or "again") belongs to that button, not the session.
    if (perfNow() - idleDown < DOUBLE_TAP_MS) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    pressing = true;
    press.id = e.pointerId;
    press.x = e.clientX;
    press.y = e.clientY;
    longFired = false;
    holdOnly = onCard;
    stopLong();
    longT = after(LONG_PRESS_MS, onLong);
  }

  function onUp(e: PointerEvent): void {
    if (!pressing || e.pointerId !== press.id) return;
    pressing = false;
    stopLong();
    if (longFired || holdOnly) return;
    if (Math.abs(e.clientX - press.x) > SLIDE_PX || Math.abs(e.clientY - press.y) > SLIDE_PX) return;
    if (!session.inTraining()) return;
    const now = perfNow();
    if (now - lastTap < DOUBLE_TAP_MS) {
      cancelTimer(tapT);
      tapT = null;
      lastTap = -Infinity;
      session.skipStep();
      return;
    }
    lastTap = now;
    // A later single tap does not withdraw this one: each toggles once.
    tapT = after(DOUBLE_TAP_MS, onSingleTap);
  }

  function onCancel(e: PointerEvent): void {
    if (!pressing || e.pointerId !== press.id) return;
    pressing = false;
    stopLong();
  }

  function onKey(e: KeyboardEvent): void {
    if (!session.inTraining()) return;
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const k = e.key;
    const own = k === ' ' || e.code === 'Space' || k === 'ArrowRight' || k === 'Escape' || k === 'Esc';
    if (session.rulesShown()) {
      session.hideRules();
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
  }

  return {
    /** Start-up: the in-session gestures on the whole page. */
    initMobileGestures(doc: Document = document): void {
      if (bound) return;
      bound = doc;
      doc.addEventListener('pointerdown', onDown);
      doc.addEventListener('pointerup', onUp);
      doc.addEventListener('pointercancel', onCancel);
      doc.addEventListener('keydown', onKey);
    },

    /** Lets go of the page and forgets any press under way. */
    stop(): void {
      if (bound) {
        bound.removeEventListener('pointerdown', onDown);
        bound.removeEventListener('pointerup', onUp);
        bound.removeEventListener('pointercancel', onCancel);
        bound.removeEventListener('keydown', onKey);
      }
      bound = null;
      pressing = false;
      stopLong();
      cancelTimer(tapT);
      tapT = null;
    },
  };
}
