// A press on Start before the app has bound the button: kept, and answered once when it binds.
import { describe, it, expect, vi } from 'vitest';
import { bindStart, keepEarlyStart } from './early-start';

function button(): HTMLButtonElement {
  document.body.innerHTML = '<button id="btnStart">start</button>';
  return document.getElementById('btnStart') as HTMLButtonElement;
}

describe('a press on Start before the app has bound it', () => {
  it('is kept, and told once when the button is bound; the press after that starts as usual', () => {
    const b = button();
    keepEarlyStart(b);
    b.click();
    b.click();
    const start = vi.fn();
    expect(bindStart(b, start)).toBe(true);
    expect(start).not.toHaveBeenCalled();
    b.click();
    expect(start).toHaveBeenCalledTimes(1);
    // Bound once: a second binding neither binds again nor tells of an old press.
    expect(bindStart(b, start)).toBe(false);
    b.click();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('without a press before, the binding tells of none, and later presses leave nothing behind', () => {
    const b = button();
    keepEarlyStart(b);
    const start = vi.fn();
    expect(bindStart(b, start)).toBe(false);
    b.click();
    expect(start).toHaveBeenCalledTimes(1);
    expect(b.dataset.startAsked).toBeUndefined();
  });
});
