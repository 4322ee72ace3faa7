// The page itself: its origin, the back-navigation history and the clipboard.

/** The origin of the app's own page ('null' for an opaque one, '' when unknown). */
export function pageOrigin(): string {
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

/** Adds one entry to the back-navigation history, carrying `state`. */
export function pushHistoryEntry(state: Record<string, unknown>): boolean {
  try {
    globalThis.history.pushState(state, '');
    return true;
  } catch {
    return false;
  }
}

/** Calls `fn(state)` on every step back (or forward) in the history: the system back action. */
export function onHistoryStep(fn: (state: unknown) => void): () => void {
  const h = (e: PopStateEvent) => {
    try {
      fn(e.state);
    } catch {}
  };
  try {
    globalThis.addEventListener('popstate', h);
  } catch {}
  return () => {
    try {
      globalThis.removeEventListener('popstate', h);
    } catch {}
  };
}

/** Writes text through the asynchronous clipboard; false when there is none or it refuses. */
/**
 * Calls `fn` each time the page's window loses the focus: to another window, or to a frame inside
 * the page whose document is not the page's own. Answers how to stop.
 */
export function onWindowBlur(fn: () => void): () => void {
  const h = () => {
    try {
      fn();
    } catch {}
  };
  try {
    globalThis.addEventListener('blur', h);
  } catch {}
  return () => {
    try {
      globalThis.removeEventListener('blur', h);
    } catch {}
  };
}

export async function clipboardWrite(text: string): Promise<boolean> {
  try {
    const c = globalThis.navigator?.clipboard;
    if (!c || typeof c.writeText !== 'function') return false;
    await c.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether an asynchronous clipboard write exists at all. */
export function hasClipboardWrite(): boolean {
  try {
    return typeof globalThis.navigator?.clipboard?.writeText === 'function';
  } catch {
    return false;
  }
}

/**
 * The old way of copying: an invisible text field, selected, and the document's copy command.
 * True when the command reports that it copied.
 */
export function copyCommand(text: string): boolean {
  let field: HTMLTextAreaElement | null = null;
  try {
    field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.setAttribute('aria-hidden', 'true');
    field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.appendChild(field);
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    try {
      field?.remove();
    } catch {}
  }
}

/** Runs `fn` once the page has finished loading (at once, after the current task, if it has). */
export function whenPageLoaded(fn: () => void): void {
  const run = () => {
    try {
      fn();
    } catch {}
  };
  try {
    if (document.readyState === 'complete') void Promise.resolve().then(run);
    else globalThis.addEventListener('load', run, { once: true });
  } catch {}
}
