// The page-wide hooks: functions one module publishes on the page for another (and for the phone
// shell's own scripts), named with two underscores and the brand word. This adapter is the only
// place that writes or reads them, so that their names and types are stated once. The host layer's
// own globals (`HostApi`, the marker `__toviMobile`) are the host's: the page reads `HostApi` once,
// in its entry, and never looks at the marker.

import { getGlobal, setGlobal } from '../platform';

export interface PageGlobals {
  /** Selects a tab of the home screen by its pane id. */
  __toviSelectTab: (paneId: string) => void;
  /** Opens a sub-page of the settings pane by name. */
  __toviSettingShowPage: (name: string) => void;
  /** Returns the settings pane to its menu. */
  __toviSettingShowRoot: () => void;
  /** Marks the first and last shown rows of every group under a root. */
  __toviMarkGroupRows: (root?: ParentNode) => void;
  /** The refreshes that bring the settings pane's mirrors in step. */
  __toviSyncWidgets: (() => void)[];
}

export type PageGlobalName = keyof PageGlobals;

/** Publishes a page-wide hook (or withdraws it with `undefined`). */
export function publishPageGlobal<K extends PageGlobalName>(
  name: K,
  value: PageGlobals[K] | undefined,
): void {
  setGlobal(name, value);
}

/** Calls a published page-wide function hook; nothing happens when it is missing or fails. */
export function callPageGlobal<K extends Exclude<PageGlobalName, '__toviSyncWidgets'>>(
  name: K,
  ...args: Parameters<PageGlobals[K]>
): void {
  const fn = getGlobal<unknown>(name);
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch {}
}
