// Screen layers and page flags. Layers are elements with the layer's id; a hidden layer carries the
// `hidden` attribute. Page flags are classes on the root element.
import { releaseModal } from './modal';

export type LayerId =
  | 'stage'
  | 'dim'
  | 'home'
  | 'privacy'
  | 'recView'
  | 'hud'
  | 'center'
  | 'rules'
  | 'done'
  | 'tabbar'
  | 'welcome';

export type PageFlag = 'mobile-app' | 'has-tabbar' | 'training' | 'hide-tabbar' | 'idle';

export function layer(id: LayerId): HTMLElement | null {
  return document.getElementById(id);
}

export function showLayer(id: LayerId): void {
  const el = layer(id);
  if (el) el.hidden = false;
}

export function hideLayer(id: LayerId): void {
  const el = layer(id);
  if (el) el.hidden = true;
}

export function isLayerShown(id: LayerId): boolean {
  const el = layer(id);
  return !!el && !el.hidden;
}

export function setFlag(flag: PageFlag, on = true): void {
  document.documentElement.classList.toggle(flag, on);
}

export function clearFlag(flag: PageFlag): void {
  setFlag(flag, false);
}

export function hasFlag(flag: PageFlag): boolean {
  return document.documentElement.classList.contains(flag);
}

/** Convenience lookup of a control by id. */
export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// ---- A session on top ----
// Whatever can be open over the home screen when a session starts (the reader, the privacy
// notice, the pause sheet, the in-page reminder, a settings sub-page) gives way to the session:
// its owner tells here how it closes, and the start of a session closes every one that is open,
// as its own way back would, so that the session's layers are the top ones. The first-run welcome
// is the exception: while it is open no session starts (a break that falls due meanwhile waits
// for it).

/**
 * Layers that lie over the session's own (`hud`, `center`, `rules`) when shown; `home` and `done`
 * are hidden by the start itself, and the welcome holds the session back.
 */
const OVER_SESSION: readonly LayerId[] = ['privacy', 'recView'];
/** Layers that hold a session back while open, instead of giving way to it. */
const HOLD_SESSION: readonly LayerId[] = ['welcome'];

/** Something that can be open over the screens and gives way to a session. */
export interface GivesWay {
  isOpen(): boolean;
  /** Closes it as its own way back does. */
  close(): void;
}

const _givesWay: GivesWay[] = [];

/** Registers what closes when a session starts; answers how to take it back. */
export function giveWayToSession(part: GivesWay): () => void {
  _givesWay.push(part);
  return () => {
    const i = _givesWay.indexOf(part);
    if (i >= 0) _givesWay.splice(i, 1);
  };
}

/**
 * Closes whatever is open over the screens, so that a session starting now is on top. False while
 * a layer that holds sessions back is open: no session starts then.
 */
export function makeWayForSession(): boolean {
  if (HOLD_SESSION.some(isLayerShown)) return false;
  for (const part of _givesWay.slice()) {
    try {
      if (part.isOpen()) part.close();
    } catch {
      // One that cannot close is hidden below with the layers.
    }
  }
  // A layer that is still shown (its owner never told how it closes) goes all the same.
  for (const id of OVER_SESSION) {
    if (!isLayerShown(id)) continue;
    hideLayer(id);
    releaseModal(id);
  }
  return true;
}

/** Forgets every registration (a test's fresh page). */
export function resetGivesWayForTests(): void {
  _givesWay.length = 0;
}
