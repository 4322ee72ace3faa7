import { describe, expect, it, vi } from 'vitest';
import { giveWayToSession, isLayerShown, makeWayForSession } from './layers';
import { holdModal } from './modal';

function page(): void {
  document.body.innerHTML =
    '<main id="home"></main><div id="privacy" hidden></div><div id="hud" hidden></div>' +
    '<div id="recView" hidden></div><div id="welcome" hidden></div>';
}

/** A part that can be open over the screens, closing as its own way back does. */
function part(open: boolean) {
  const state = { open };
  const close = vi.fn(() => {
    state.open = false;
  });
  giveWayToSession({ isOpen: () => state.open, close });
  return { state, close };
}

describe('making way for a session', () => {
  it('closes every part that is open, once, and leaves the closed ones alone', () => {
    page();
    const sheet = part(true);
    const subPage = part(false);
    const notice = part(true);
    expect(makeWayForSession()).toBe(true);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(notice.close).toHaveBeenCalledTimes(1);
    expect(subPage.close).not.toHaveBeenCalled();
    expect([sheet.state.open, notice.state.open]).toEqual([false, false]);
  });

  it('a part that fails to close does not keep the others open; a layer left shown is hidden and no longer holds the page', () => {
    page();
    document.getElementById('recView')!.hidden = false;
    holdModal('recView');
    expect(document.getElementById('hud')!.hasAttribute('inert')).toBe(true);
    giveWayToSession({
      isOpen: () => true,
      close: () => {
        throw new Error('broken');
      },
    });
    const sheet = part(true);
    expect(makeWayForSession()).toBe(true);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(isLayerShown('recView')).toBe(false);
    expect(document.getElementById('hud')!.hasAttribute('inert')).toBe(false);
  });

  it('a taken-back registration is not closed any more', () => {
    page();
    const close = vi.fn();
    const off = giveWayToSession({ isOpen: () => true, close });
    off();
    makeWayForSession();
    expect(close).not.toHaveBeenCalled();
  });

  it('while the first-run welcome is open, nothing closes and no session may start', () => {
    page();
    document.getElementById('welcome')!.hidden = false;
    document.getElementById('recView')!.hidden = false;
    const sheet = part(true);
    expect(makeWayForSession()).toBe(false);
    expect(sheet.close).not.toHaveBeenCalled();
    expect(isLayerShown('recView')).toBe(true);
    expect(isLayerShown('welcome')).toBe(true);
  });
});
