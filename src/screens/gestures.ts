// In-session gestures on the whole screen: a tap pauses or resumes, a double tap skips the step and
// a long press asks to end the session. Built on Pointer Events, so a mouse works like a finger.
// During a session the keyboard works too: Space pauses or resumes, the right arrow skips a step
// and Escape asks to end. Presses on the session's own buttons are theirs, never a tap on the
// stage. A tap on the rules card only puts it away, but holding it still ends the session, as the
// card itself says; while the card is up, a key only puts it away.

import { after, cancelTimer, perfNow, type TimerId } from '../platform';
import { endEarly, inTraining, skipStep, togglePause } from '../training/runner';
import { isOwnPress } from '../training/controls';
import { hideRules, rulesShown } from '../training/rules';

export const DOUBLE_TAP_MS = 280;
export const LONG_PRESS_MS = 1200;
export const SLIDE_PX = 12;

interface Press {
  id: number;
  x: number;
  y: number;
}

const _press: Press = { id: -1, x: 0, y: 0 };
let _pressing = false;
let _longT: TimerId | null = null;
let _longFired = false;
/** Whether the press began on the rules card: it can end the session, never pause or skip it. */
let _holdOnly = false;
let _tapT: TimerId | null = null;
let _lastTap = -Infinity;
/** Time of the last press made while no session ran (the press on "start", say). */
let _idleDown = -Infinity;
let _bound = false;

function stopLong(): void {
  cancelTimer(_longT);
  _longT = null;
}

function onLong(): void {
  _longT = null;
  _longFired = true;
  endEarly();
}

function onSingleTap(): void {
  _tapT = null;
  togglePause();
}

function onDown(e: PointerEvent): void {
  if (!inTraining()) {
    _idleDown = perfNow();
    return;
  }
  if (!e.isPrimary) return;
  const onCard = isRulesCardPress(e.target);
  if (isOwnPress(e.target) && !onCard) {
    // The press belongs to a session button; no earlier press carries on.
    _pressing = false;
    stopLong();
    return;
  }
  // The second half of a double tap on "start" (or "again") belongs to that button, not the session.
  if (perfNow() - _idleDown < DOUBLE_TAP_MS) return;
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  _pressing = true;
  _press.id = e.pointerId;
  _press.x = e.clientX;
  _press.y = e.clientY;
  _longFired = false;
  _holdOnly = onCard;
  stopLong();
  _longT = after(LONG_PRESS_MS, onLong);
}

function isRulesCardPress(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return !!el && typeof el.closest === 'function' && !!el.closest('#rulesCard');
}

function onUp(e: PointerEvent): void {
  if (!_pressing || e.pointerId !== _press.id) return;
  _pressing = false;
  stopLong();
  if (_longFired || _holdOnly) return;
  if (Math.abs(e.clientX - _press.x) > SLIDE_PX || Math.abs(e.clientY - _press.y) > SLIDE_PX) return;
  if (!inTraining()) return;
  const now = perfNow();
  if (now - _lastTap < DOUBLE_TAP_MS) {
    cancelTimer(_tapT);
    _tapT = null;
    _lastTap = -Infinity;
    skipStep();
    return;
  }
  _lastTap = now;
  // A later single tap does not withdraw this one: each toggles once.
  _tapT = after(DOUBLE_TAP_MS, onSingleTap);
}

function onCancel(e: PointerEvent): void {
  if (!_pressing || e.pointerId !== _press.id) return;
  _pressing = false;
  stopLong();
}

function onKey(e: KeyboardEvent): void {
  if (!inTraining()) return;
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
    if (!e.repeat) togglePause();
  } else if (k === 'ArrowRight') {
    e.preventDefault();
    if (!e.repeat) skipStep();
  } else if (k === 'Escape' || k === 'Esc') {
    e.preventDefault();
    if (!e.repeat) endEarly();
  }
}

/** Start-up: the in-session gestures on the whole page. */
export function initMobileGestures(): void {
  if (_bound) return;
  _bound = true;
  document.addEventListener('pointerdown', onDown);
  document.addEventListener('pointerup', onUp);
  document.addEventListener('pointercancel', onCancel);
  document.addEventListener('keydown', onKey);
}

export function resetGesturesForTests(): void {
  if (_bound) {
    document.removeEventListener('pointerdown', onDown);
    document.removeEventListener('pointerup', onUp);
    document.removeEventListener('pointercancel', onCancel);
    document.removeEventListener('keydown', onKey);
  }
  _bound = false;
  _pressing = false;
  _press.id = -1;
  stopLong();
  cancelTimer(_tapT);
  _tapT = null;
  _longFired = false;
  _lastTap = -Infinity;
  _idleDown = -Infinity;
}
