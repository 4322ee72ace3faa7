// Screen layers and page flags. Layers are elements with the layer's id; a hidden layer carries the
// `hidden` attribute. Page flags are classes on the root element.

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
