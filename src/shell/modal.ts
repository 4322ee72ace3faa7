// Modal layers (the privacy notice, the reader): while one is open, every other layer of the page is
// inert, so that neither a tap, the keyboard nor a screen reader reaches what lies beneath it, and
// the Tab key keeps the focus inside the open layer.
import type { LayerId } from './layers';

const _held = new Map<LayerId, Element[]>();

/** Makes every other layer of the page inert while `id` is open. */
export function holdModal(id: LayerId): void {
  if (_held.has(id)) return;
  const layer = document.getElementById(id);
  if (!layer || !document.body) return;
  const made: Element[] = [];
  for (const el of Array.from(document.body.children)) {
    if (el === layer || el.tagName === 'SCRIPT' || el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    made.push(el);
  }
  _held.set(id, made);
}

/** Gives back what `holdModal(id)` made inert. */
export function releaseModal(id: LayerId): void {
  const made = _held.get(id);
  if (!made) return;
  _held.delete(id);
  for (const el of made) el.removeAttribute('inert');
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `container`: from its last control the focus wraps to its first
 * and back. Returns whether the key was handled.
 */
export function keepTabInside(container: HTMLElement, e: KeyboardEvent): boolean {
  if (e.key !== 'Tab') return false;
  const list = focusables(container);
  const first = list[0];
  const last = list.at(-1);
  if (!first || !last) {
    e.preventDefault();
    return true;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && container.contains(active);
  if (e.shiftKey ? !inside || active === first : !inside || active === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
    return true;
  }
  return false;
}

export function resetModalsForTests(): void {
  for (const id of Array.from(_held.keys())) releaseModal(id);
}
