// Product recommendations: one list for the end card (slot "end") and the goods panel of the stats
// pane (slot "feed"), taken from the backend's last answer (cached) or the built-in list. The goods
// panel shows one product at a time and moves on every 6 seconds.

import { cancelTimer, every, httpGet, now, parseJson, readJson, writeJson, type TimerId } from '../platform';
import { cfg } from '../shell/config';
import { events } from '../shell/events';
import { $ } from '../shell/layers';
import { t } from '../shell/i18n';
import { recUnlockedFor } from '../progress/stats';
import { progressStore } from '../progress/store';
import type { ProgressSnapshot } from '../progress/records';
import { esc } from '../shell/esc';
import { isWebLink, type Links } from './links';
import { PRIVATE, PRODUCTS, type Product } from './deployment';

export { PRODUCTS, type Product };

export const GOODS_ROTATE_MS = 6000;

export type Slot = Product['slot'];

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    // An object whose toString and valueOf are no functions has no text.
    return '';
  }
}

function backendUrl(base: string, route: string): string {
  return base.replace(/\/+$/, '') + route;
}

/** A usable backend element as a product, or null: it needs a name and an http(s) link. */
export function remoteToProduct(el: unknown): Product | null {
  if (!isObject(el)) return null;
  const name = asText(el.name);
  const url = asText(el.url);
  if (!name || !isWebLink(url)) return null;
  return productOf(el, name, url);
}

/** The seven fields of a product from a backend or cached element whose name and link passed. */
function productOf(el: Record<string, unknown>, name: string, url: string): Product {
  return {
    id: el.id,
    name,
    desc: asText(el.desc),
    url,
    price: asText(el.price),
    slot: el.slot === 'feed' ? 'feed' : 'end',
    trigger: asText(el.trigger),
  };
}

/** The backend's product list; null when it gave nothing usable or failed. */
export async function fetchRemoteProducts(): Promise<Product[] | null> {
  const base = PRODUCTS.apiBase;
  if (!base) return null;
  const answer = await httpGet(backendUrl(base, '/public/products'), { timeoutMs: PRODUCTS.timeout });
  if (!answer.ok) return null;
  const body = parseJson(answer.text);
  if (body === undefined) return null;
  const items = isObject(body) && Array.isArray(body.items) ? body.items : [];
  const list: Product[] = [];
  for (const el of items) {
    const p = remoteToProduct(el);
    if (p) list.push(p);
  }
  return list.length ? list : null;
}

/** A stored product in the seven-field shape; null when it has no name or no link. */
function cachedToProduct(el: unknown): Product | null {
  if (!isObject(el)) return null;
  const name = typeof el.name === 'string' ? el.name : '';
  const url = typeof el.url === 'string' ? el.url : '';
  if (!name || !url) return null;
  return productOf(el, name, url);
}

export function loadProductsCache(): Product[] | null {
  const rec = readJson(PRODUCTS.cacheKey);
  if (!isObject(rec) || !Array.isArray(rec.items)) return null;
  const list: Product[] = [];
  for (const el of rec.items) {
    const p = cachedToProduct(el);
    if (p) list.push(p);
  }
  return list.length ? list : null;
}

export function saveProductsCache(list: readonly Product[]): void {
  const items = list.map((p) => ({
    id: p.id,
    name: p.name,
    desc: p.desc,
    url: p.url,
    price: p.price,
    slot: p.slot,
    trigger: p.trigger,
  }));
  writeJson(PRODUCTS.cacheKey, { at: now(), items });
}

/** The cached list when there is one, else the built-in list; read afresh on every call. */
export function currentProducts(): readonly Readonly<Product>[] {
  return loadProductsCache() ?? PRODUCTS.mock;
}

export function productsBySlot(slot: Slot): Product[] {
  return currentProducts()
    .filter((p) => p.slot === slot)
    .map((p) => ({ ...p }));
}

// ---------------------------------------------------------------------------------------------
// The goods panel.

const PANEL_HTML =
  '<section class="panel goods-panel" id="goodsPanel" hidden>' +
  '<div class="panel-head"><h3 data-i18n="ui.goodsPanel"></h3>' +
  '<div class="goods-dots" id="goodsDots"></div></div>' +
  '<button type="button" class="goods-item" id="goodsItem"></button>' +
  '</section>';

type HoldReason = 'touch' | 'hover' | 'focus';

/**
 * The goods panel of one run and its rotation: the product on show, the list it rotates through,
 * the one rotation timer, what holds it, and the count of the backend requests.
 */
export type GoodsPanel = ReturnType<typeof createGoodsPanel>;

export function createGoodsPanel({ links }: { links: Links }) {
  let goodsIdx = 0;
  let goodsTimer: TimerId | null = null;
  let prodReq = 0;
  /** The product on show, for the tap on the product area. */
  let goodsShown: Product | null = null;
  /** The list the panel rotates through (the one taken by the last render). */
  let goodsList: readonly Product[] = [];
  /** Why the rotation is held: the panel is touched, hovered or holds the focus. */
  const goodsHold = new Set<HoldReason>();

  function stopRotation(): void {
    if (goodsTimer !== null) {
      cancelTimer(goodsTimer);
      goodsTimer = null;
    }
  }

  /** Starts the 6-second rotation through the panel's list, unless it has one product or is held. */
  function startRotation(): void {
    stopRotation();
    const list = goodsList;
    if (list.length < 2 || goodsHold.size) return;
    goodsTimer = every(GOODS_ROTATE_MS, () => {
      goodsIdx = (goodsIdx + 1) % list.length;
      paintGoods(list);
    });
  }

  /**
   * Holds the rotation while the panel is touched, hovered or holds the focus; once nothing holds
   * it any more, the product on show stays for a whole period before the next one comes.
   */
  function holdGoods(why: HoldReason, on: boolean): void {
    const was = goodsHold.size > 0;
    if (on) goodsHold.add(why);
    else goodsHold.delete(why);
    const held = goodsHold.size > 0;
    if (held && !was) stopRotation();
    else if (!held && was && $('goodsPanel')?.hidden === false) startRotation();
  }

  function bindGoodsHold(panel: HTMLElement | null): void {
    if (!panel) return;
    const hold = (why: HoldReason, on: boolean) => () => holdGoods(why, on);
    panel.addEventListener('touchstart', hold('touch', true), { passive: true });
    panel.addEventListener('touchend', hold('touch', false));
    panel.addEventListener('touchcancel', hold('touch', false));
    // A touch also sends pointer events; only a mouse pointer counts as hovering.
    panel.addEventListener('pointerenter', (e) => {
      if (e.pointerType === 'mouse') holdGoods('hover', true);
    });
    panel.addEventListener('pointerleave', (e) => {
      if (e.pointerType === 'mouse') holdGoods('hover', false);
    });
    panel.addEventListener('focusin', hold('focus', true));
    panel.addEventListener('focusout', (e) => {
      const next = e.relatedTarget;
      if (!(next instanceof Node) || !panel.contains(next)) holdGoods('focus', false);
    });
  }

  /** A dot steps to its product; the rotation goes on from there a whole period later. */
  function showGoods(i: number): void {
    const list = goodsList;
    if (!list.length || !Number.isInteger(i) || i < 0 || i >= list.length) return;
    goodsIdx = i;
    paintGoods(list);
    startRotation();
  }

  function paintGoods(list: readonly Product[]): void {
    const item = $('goodsItem');
    const dots = $('goodsDots');
    if (!item || !dots || !list.length) return;
    // The list is not empty and the index is never negative: the remainder is a place in it.
    const shown = goodsIdx % list.length;
    const p = list[shown]!;
    goodsShown = p;
    // Rebuilt on every paint so that the entrance animation plays for each product.
    item.innerHTML =
      '<span class="goods-line goods-top"><span class="goods-name">' +
      esc(p.name) +
      '</span>' +
      (p.price ? '<span class="goods-price">' + esc(p.price) + '</span>' : '') +
      '</span>' +
      (p.desc ? '<span class="goods-line goods-desc">' + esc(p.desc) + '</span>' : '');
    if (list.length > 1) {
      // One button per product; kept in place while the count stays, so that a focused dot keeps
      // its focus when the product changes.
      if (dots.childElementCount !== list.length) {
        dots.replaceChildren(
          ...list.map((_, i) => {
            const b = document.createElement('button');
            b.type = 'button';
            b.className = 'goods-dot';
            b.dataset.i = String(i);
            return b;
          }),
        );
      }
      Array.from(dots.children).forEach((b, i) => {
        b.classList.toggle('on', i === shown);
        b.setAttribute('aria-pressed', i === shown ? 'true' : 'false');
        b.setAttribute('aria-label', t('ui.goodsDot', { i: i + 1, n: list.length }));
      });
      dots.hidden = false;
    } else {
      dots.replaceChildren();
      dots.hidden = true;
    }
  }

  /** The goods panel of the stats pane; without a snapshot of the progress it reads one of its own. */
  function renderFeedProducts(progress?: ProgressSnapshot): void {
    const panel = $('goodsPanel');
    if (!panel) return;
    stopRotation();
    if (!recUnlockedFor(progress ?? progressStore.read(), PRIVATE.minSessions)) {
      panel.classList.add('locked');
      panel.hidden = true;
      return;
    }
    panel.classList.remove('locked');
    const list = cfg.rec ? productsBySlot('feed') : [];
    if (!list.length) {
      goodsShown = null;
      goodsList = [];
      panel.hidden = true;
      return;
    }
    if (goodsIdx >= list.length) goodsIdx = 0;
    goodsList = list;
    paintGoods(list);
    startRotation();
    panel.hidden = false;
  }

  return {
    /** Mount step: the goods panel into its slot on the stats pane. */
    mountGoodsPanel(): void {
      const slot = $('slotGoods');
      if (!slot || $('goodsPanel')) return;
      slot.innerHTML = PANEL_HTML;
      bindGoodsHold($('goodsPanel'));
      $('goodsDots')?.addEventListener('click', (e) => {
        const dot = (e.target as Element | null)?.closest?.<HTMLElement>('[data-i]');
        if (dot) showGoods(Number(dot.dataset.i));
      });
      $('goodsItem')?.addEventListener('click', () => {
        if (goodsShown) links.openLink(goodsShown.url);
      });
    },

    /** Start-up: ask the backend for a fresh list; a usable one replaces the cache. */
    refreshProductsRemote(): void {
      if (!PRODUCTS.apiBase) return;
      const mine = ++prodReq;
      void fetchRemoteProducts()
        .then((list) => {
          if (!list || mine !== prodReq) return;
          saveProductsCache(list);
          events.emit('productsRefreshed', { count: list.length });
          renderFeedProducts();
        })
        .catch(() => {});
    },

    renderFeedProducts,
    paintGoods,

    /** Index of the product on show (for tests and diagnostics). */
    goodsIndex(): number {
      return goodsIdx;
    },

    /** Stops the rotation; an answer still on its way is dropped. */
    stop(): void {
      stopRotation();
      prodReq++;
      goodsHold.clear();
    },
  };
}
