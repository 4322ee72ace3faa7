// Offline start and quiet updates in a phone browser: registers the service worker that keeps the
// app shell on the device, and offers "new version ready · reload" on the home screen once a newer
// version has been fetched in the background. A new version never takes over by itself while the
// app is open: it waits for the next start, or for the user's tap on that line. Nothing of this
// runs in the phone shell, whose files are on the device already. Every failure is silent.
import {
  isNativeShell,
  registerWorker,
  pageControlled,
  onControllerChange,
  checkWorkerUpdate,
  reloadPage,
  type SwRegistration,
  type SwWorker,
} from '../platform/sw';
import { onVisibilityChange, perfMark } from '../platform';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import './sw.css';

/** The worker script beside the entry pages; its folder is its scope. */
export const SW_URL = './sw.js';
export const READY_LINE_ID = 'swReady';
export const READY_TEXT_KEY = 'msg.swReady';
/** The message that lets a waiting worker take over (understood by the generated worker). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface OfflineDeps {
  isNative(): Promise<boolean>;
  register(url: string): Promise<SwRegistration | null>;
  controlled(): boolean;
  onControllerChange(fn: () => void): void;
  onForeground(fn: () => void): void;
  checkUpdate(reg: SwRegistration): void;
  reload(): void;
  /** Shows the update line; `onTap` runs when the user taps it. */
  showReady(onTap: () => void): void;
  mark(name: string): void;
}

/** Puts the update line under the start button of the training pane (once). */
export function showReadyLine(onTap: () => void): void {
  if ($(READY_LINE_ID)) return;
  const pane = $('pane-train') ?? $('home');
  if (!pane) return;
  const line = document.createElement('button');
  line.type = 'button';
  line.id = READY_LINE_ID;
  line.className = 'sw-ready';
  line.dataset.i18n = READY_TEXT_KEY;
  line.textContent = t(READY_TEXT_KEY);
  line.addEventListener('click', onTap);
  pane.appendChild(line);
}

const DEFAULT_DEPS: OfflineDeps = {
  isNative: isNativeShell,
  register: registerWorker,
  controlled: pageControlled,
  onControllerChange,
  onForeground: (fn) => void onVisibilityChange((hidden) => hidden || fn()),
  checkUpdate: checkWorkerUpdate,
  reload: reloadPage,
  showReady: showReadyLine,
  mark: perfMark,
};

/**
 * Registers the worker unless the app runs in the phone shell. Resolves when done; marks
 * "sw-registered" or "sw-skipped" on the performance timeline.
 */
export async function startServiceWorker(deps: OfflineDeps = DEFAULT_DEPS): Promise<void> {
  let reg: SwRegistration | null = null;
  try {
    reg = (await deps.isNative()) ? null : await deps.register(SW_URL);
  } catch {
    reg = null;
  }
  if (!reg) {
    deps.mark('sw-skipped');
    return;
  }
  watchUpdates(reg, deps);
  // Back in the foreground after a while: look for a newer version in the background.
  deps.onForeground(() => deps.checkUpdate(reg));
  deps.mark('sw-registered');
}

function watchUpdates(reg: SwRegistration, deps: OfflineDeps): void {
  let reloadAsked = false;
  // Only a switch that the user asked for reloads the page; another tab's switch does not.
  deps.onControllerChange(() => {
    if (reloadAsked) deps.reload();
  });
  const offer = (worker: SwWorker) => {
    // Without a worker serving the page this is the first install, not a new version.
    if (!deps.controlled()) return;
    deps.showReady(() => {
      reloadAsked = true;
      try {
        worker.postMessage(SKIP_WAITING);
      } catch {
        deps.reload();
      }
    });
  };
  if (reg.waiting) offer(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}
