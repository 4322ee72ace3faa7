import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  startServiceWorker,
  showReadyLine,
  SW_URL,
  SKIP_WAITING,
  READY_LINE_ID,
  type OfflineDeps,
} from './sw';
import type { SwRegistration, SwWorker } from '../platform/sw';
import { resetI18nForTests, createLanguageSwitch } from '../shell/i18n';
import zh from '../shell/text/zh-CN';
import en from '../shell/text/en';

class FakeWorker implements SwWorker {
  state = 'installing';
  posted: unknown[] = [];
  throwOnPost = false;
  private fns: (() => void)[] = [];
  postMessage(m: unknown) {
    if (this.throwOnPost) throw new Error('gone');
    this.posted.push(m);
  }
  addEventListener(_type: 'statechange', fn: () => void) {
    this.fns.push(fn);
  }
  become(state: string) {
    this.state = state;
    for (const fn of this.fns) fn();
  }
}

class FakeRegistration implements SwRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  private found: (() => void)[] = [];
  addEventListener(_type: 'updatefound', fn: () => void) {
    this.found.push(fn);
  }
  update() {
    this.updates++;
    return Promise.resolve();
  }
  /** The browser found a new worker script and starts installing it. */
  find(): FakeWorker {
    const w = new FakeWorker();
    this.installing = w;
    for (const fn of this.found) fn();
    return w;
  }
}

interface Harness {
  deps: OfflineDeps;
  reg: FakeRegistration;
  registered: string[];
  marks: string[];
  taps: (() => void)[];
  reloads: number;
  controllerChange(): void;
  foreground(): void;
  checked: SwRegistration[];
  controlled: boolean;
}

function harness(opts: { native?: boolean; register?: 'ok' | 'null' | 'reject'; controlled?: boolean } = {}) {
  const reg = new FakeRegistration();
  const changes: (() => void)[] = [];
  const fg: (() => void)[] = [];
  const h: Harness = {
    reg,
    registered: [],
    marks: [],
    taps: [],
    reloads: 0,
    checked: [],
    controlled: opts.controlled ?? true,
    controllerChange: () => changes.forEach((f) => f()),
    foreground: () => fg.forEach((f) => f()),
    deps: {
      isNative: () => Promise.resolve(!!opts.native),
      register: (url) => {
        h.registered.push(url);
        if (opts.register === 'null') return Promise.resolve(null);
        // The platform wrapper turns a refused registration into null; a rejection must not escape either.
        if (opts.register === 'reject') return Promise.reject(new Error('refused'));
        return Promise.resolve(reg);
      },
      controlled: () => h.controlled,
      onControllerChange: (fn) => void changes.push(fn),
      onForeground: (fn) => void fg.push(fn),
      checkUpdate: (r) => void h.checked.push(r),
      reload: () => void h.reloads++,
      showReady: (onTap) => void h.taps.push(onTap),
      mark: (name) => void h.marks.push(name),
    },
  };
  return h;
}

describe('registration', () => {
  it('registers the worker beside the page and marks it', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    expect(h.registered).toEqual([SW_URL]);
    expect(h.marks).toEqual(['sw-registered']);
  });

  it.each([
    ['in the phone shell', { native: true }, []],
    ['when the browser refuses or lacks service workers', { register: 'null' as const }, [SW_URL]],
    ['when the registration fails outright', { register: 'reject' as const }, [SW_URL]],
  ])('does nothing more %s', async (_name, opts, registered) => {
    const h = harness(opts);
    await startServiceWorker(h.deps);
    expect(h.registered).toEqual(registered);
    expect(h.marks).toEqual(['sw-skipped']);
    h.foreground();
    expect(h.checked).toEqual([]);
    expect(h.taps).toEqual([]);
  });

  it('looks for a new version each time the app comes back to the foreground', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    h.foreground();
    h.foreground();
    expect(h.checked).toEqual([h.reg, h.reg]);
  });
});

describe('a new version', () => {
  it('fetched in the background is offered once installed, and the page stays as it is until the tap', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    const w = h.reg.find();
    expect(h.taps).toHaveLength(0);
    w.become('installed');
    expect(h.taps).toHaveLength(1);
    expect(w.posted).toEqual([]);
    expect(h.reloads).toBe(0);

    h.taps[0]();
    expect(w.posted).toEqual([SKIP_WAITING]);
    expect(h.reloads).toBe(0);
    h.controllerChange();
    expect(h.reloads).toBe(1);
  });

  it('already waiting at start-up is offered at once', async () => {
    const h = harness();
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    h.reg.waiting = waiting;
    await startServiceWorker(h.deps);
    expect(h.taps).toHaveLength(1);
    h.taps[0]();
    expect(waiting.posted).toEqual([SKIP_WAITING]);
  });

  it('is not offered on the very first install, when no worker serves the page yet', async () => {
    const h = harness({ controlled: false });
    await startServiceWorker(h.deps);
    h.reg.find().become('installed');
    expect(h.taps).toHaveLength(0);
  });

  it('is not offered while it is still installing or when its install fails', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    h.reg.find().become('redundant');
    expect(h.taps).toHaveLength(0);
  });

  it('taking over because of another tab never reloads this page (a session may be running)', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    h.reg.find().become('installed');
    h.controllerChange();
    expect(h.reloads).toBe(0);
  });

  it('whose worker has gone away by the time of the tap reloads the page directly', async () => {
    const h = harness();
    await startServiceWorker(h.deps);
    const w = h.reg.find();
    w.become('installed');
    w.throwOnPost = true;
    h.taps[0]();
    expect(h.reloads).toBe(1);
  });
});

describe('the update line', () => {
  beforeEach(() => {
    resetI18nForTests();
    document.body.innerHTML =
      '<main id="home"><section id="pane-train"><p id="nextRemind"></p></section></main>';
  });

  it('appears once under the training pane, follows the language and runs its action on a tap', () => {
    const tap = vi.fn();
    showReadyLine(tap);
    showReadyLine(tap);
    const lines = document.querySelectorAll(`#${READY_LINE_ID}`);
    expect(lines).toHaveLength(1);
    const line = lines[0] as HTMLButtonElement;
    expect(line.parentElement?.id).toBe('pane-train');
    expect(line.type).toBe('button');
    expect(line.textContent).toBe(zh['msg.swReady']);
    createLanguageSwitch({ host: null }).setLang('en');
    expect(line.textContent).toBe(en['msg.swReady']);
    line.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
