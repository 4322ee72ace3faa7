// Page environment: device language, dialogs, windows, visibility, page-wide hooks.

export function deviceLanguage(): string {
  try {
    const n = globalThis.navigator;
    return (n && (n.language || (n.languages && n.languages[0]))) || '';
  } catch {
    return '';
  }
}

export function userAgent(): string {
  try {
    return globalThis.navigator?.userAgent || '';
  } catch {
    return '';
  }
}

export function confirmDialog(text: string): boolean {
  try {
    return typeof globalThis.confirm === 'function' ? globalThis.confirm(text) : false;
  } catch {
    return false;
  }
}

export function openWindow(url: string): boolean {
  try {
    const w = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
    return w !== undefined;
  } catch {
    return false;
  }
}

export function isPageHidden(): boolean {
  try {
    return document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

/** Calls `fn(hidden)` on every visibility change of the page. */
export function onVisibilityChange(fn: (hidden: boolean) => void): () => void {
  const h = () => {
    try {
      fn(isPageHidden());
    } catch {}
  };
  try {
    document.addEventListener('visibilitychange', h);
  } catch {}
  return () => document.removeEventListener('visibilitychange', h);
}

/** Reads a page-wide value (host objects, hooks published by one module for another). */
export function getGlobal<T>(name: string): T | undefined {
  try {
    return (globalThis as Record<string, unknown>)[name] as T | undefined;
  } catch {
    return undefined;
  }
}

export function setGlobal(name: string, value: unknown): void {
  try {
    (globalThis as Record<string, unknown>)[name] = value;
  } catch {}
}

const INPUT_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'click'] as const;

/**
 * Calls `fn` at the start of every user input (touch, pointer, key, or a click from assistive
 * technology), before the input reaches any control, with the input's event: the listeners sit on
 * the window in the capture phase. Answers the function that removes them.
 */
export function onUserInput(fn: (e: Event) => void): () => void {
  const h = (e: Event) => {
    try {
      fn(e);
    } catch {}
  };
  const opts = { capture: true, passive: true };
  try {
    for (const type of INPUT_EVENTS) globalThis.addEventListener(type, h, opts);
  } catch {}
  return () => {
    try {
      for (const type of INPUT_EVENTS) globalThis.removeEventListener(type, h, opts);
    } catch {}
  };
}
