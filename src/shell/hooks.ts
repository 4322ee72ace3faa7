// ON ITS WAY OUT: the app tells what happened through the typed events of `./events`; only the
// session end still calls its renders by name here, and this module goes once it emits
// `sessionEnded` instead. Nothing new may use it.
//
// Named hooks: a lower module calls a render or an action of a higher one by name, and main.ts
// provides the functions at start-up. Calling a hook that nobody provided does nothing; a provider
// that fails is passed over.

import { events } from './events';

export interface HookSignatures {
  // Panel renders (rebuild from stored data and the configuration).
  renderReport: () => void;
  renderCheckin: () => void;
  renderGrad: () => void;
  renderFeed: () => void;
  renderFeedProducts: () => void;
  renderRec: () => void;
  renderPrivacy: () => void;
  renderPrivate: () => void;
  renderTovi: () => void;
  renderFollowBar: () => void;
  renderVerChip: (state: 'idle') => void;
  /** Brings the footer mirrors of the settings pane in step (follow bar, version chip). */
  syncMobileFootbar: () => void;
  applyCfgToUI: () => void;
  refreshVoiceOptions: () => void;
  syncDurUI: () => void;
  updateAdvUnlock: () => void;
  updateNext: () => void;
  /** Hints of missing deployment addresses (recommendations row, statistics row). */
  missingAddressHints: () => void;
  renderCenter: () => void;
  syncSettingWidgets: () => void;
  // Actions.
  ping: (ev: string) => void;
  /** The rest countdown restarts at the full interval (session end). */
  restartRest: () => void;
}

export type HookName = keyof HookSignatures;

const _hooks = new Map<HookName, ((...args: never[]) => void)[]>();

/** Hooks that the language switch used to call: their providers now listen to `languageChanged`. */
const LANGUAGE_HOOKS: readonly HookName[] = ['renderCenter', 'refreshVoiceOptions'];

export function provide<K extends HookName>(name: K, fn: HookSignatures[K]): void {
  if (LANGUAGE_HOOKS.includes(name)) {
    events.on('languageChanged', () => (fn as () => void)());
    return;
  }
  const list = _hooks.get(name) ?? [];
  list.push(fn as (...args: never[]) => void);
  _hooks.set(name, list);
}

export function invoke<K extends HookName>(name: K, ...args: Parameters<HookSignatures[K]>): void {
  for (const fn of _hooks.get(name) ?? []) {
    try {
      (fn as (...a: unknown[]) => void)(...args);
    } catch {
      // a failing provider is passed over; the others still run
    }
  }
}

export function isProvided(name: HookName): boolean {
  return (_hooks.get(name)?.length ?? 0) > 0;
}

export function resetHooksForTests(): void {
  _hooks.clear();
}
