// The end-of-session recommendation and the ways outside content is opened: content-site pages in
// the in-app reader, every other web link in the system browser.

import { now } from '../platform';
import { cfg } from '../shell/config';
import { LANG, t, type LangId } from '../shell/i18n';
import { $ } from '../shell/layers';
import type { SessionEnd } from '../shell/events';
import { recUnlockedFor } from '../progress/stats';
import { progressStore } from '../progress/store';
import type { ProgressSnapshot } from '../progress/records';
import { productsBySlot } from './products';
import type { RecViewer } from './reader';
import { isWebLink, type Links } from './links';
import { PRIVATE, RECOMMEND, type Product, type RecItem } from './deployment';

export { isWebLink, RECOMMEND, type RecItem };
export type { RecKey } from './deployment';

/** What is handed to `recUrl` and `openRec`; `path` wins, then `tag` (on `page`), then `page`. */
export interface ContentRef {
  path?: string;
  tag?: string;
  page?: string;
  title?: string;
}

export type SceneKey = 'dry' | 'night';
export type CopyKey = SceneKey | 'plain';

/**
 * The first line of a product card, one pack per interface language. Each text holds "{name}" once;
 * the product's name goes there as written.
 */
export const REC_COPY: Readonly<Record<LangId, Readonly<Record<CopyKey, string>>>> = Object.freeze({
  'zh-CN': Object.freeze({
    dry: '练完眼睛可能还有点干，不妨试试{name}，给眼睛补点水润。',
    night: '想早点休息的话，{name}能帮眼睛更快放松下来。',
    plain: '训练只是护眼的一半，{name}也许能帮上另一半。',
  }),
  'zh-TW': Object.freeze({
    dry: '練完眼睛可能還有點乾，不妨試試{name}，給眼睛補點水潤。',
    night: '想早點休息的話，{name}能幫眼睛更快放鬆下來。',
    plain: '訓練只是護眼的一半，{name}也許能幫上另一半。',
  }),
  en: Object.freeze({
    dry: 'Your eyes may still feel a little dry after training; {name} could help add some moisture.',
    night: 'Winding down for the night? {name} helps your eyes relax faster.',
    plain: 'Training is only half of eye care; {name} might help with the other half.',
  }),
});

export const NAME_SLOT = '{name}';

// ---------------------------------------------------------------------------------------------
// The last session's figures, taken from the session end and kept for the card's later redraws
// (a language switch, a new product list, the recommendations switch).

export interface SessionFigures {
  /** Seconds played in the last session (0 before the first session of this run). */
  played: number;
  /** Guided blinks of the last session. */
  blinks: number;
}

const NO_SESSION: SessionFigures = Object.freeze({ played: 0, blinks: 0 });

function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------
// Scene and choice.

/**
 * "dry" (too few blinks), "night" (20:00 to 05:59) or null, from a session's figures and the hour.
 * The blinks are weighed against the time played.
 */
export function sceneOf({ played, blinks }: SessionFigures): SceneKey | null {
  const expected = played / 5;
  if (blinks < 0.6 * expected) return 'dry';
  const hour = new Date(now()).getHours();
  if (hour >= 20 || hour < 6) return 'night';
  return null;
}

/** Puts `name` in place of the first "{name}", character for character. */
export function fillName(text: string, name: string): string {
  const i = text.indexOf(NAME_SLOT);
  return i < 0 ? text : text.slice(0, i) + name + text.slice(i + NAME_SLOT.length);
}

export function recReady(): boolean {
  return !!cfg.rec && RECOMMEND.baseUrl !== '';
}

// ---------------------------------------------------------------------------------------------
// Addresses and openers.

const LOOKS_LIKE_KEY = /^[A-Za-z]+\./;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function recUrl(ref: ContentRef | null | undefined): string {
  const base = RECOMMEND.baseUrl;
  if (!base) return '';
  const r = ref ?? {};
  const path = text(r.path);
  if (path) return base + path;
  const tag = text(r.tag);
  const page = text(r.page);
  if (tag) return base + (page || 'guide.html') + '#' + tag;
  if (page) return base + page;
  return base;
}

export function recTitle(ref: ContentRef | null | undefined): string {
  const title = ref?.title;
  if (typeof title === 'string' && title !== '' && !LOOKS_LIKE_KEY.test(title)) return title;
  return t('ui.rvTitle');
}

// ---------------------------------------------------------------------------------------------
// The card on the result screen.

const CARD_HTML =
  '<div class="rec-card">' +
  '<div class="rec-text"><p class="rec-why" id="recWhy"></p><p class="rec-title" id="recTitle"></p></div>' +
  '<button type="button" class="rec-btn" id="recBtn" data-i18n="ui.recBtn"></button>' +
  '</div>';

function setText(id: string, value: string): void {
  const el = $(id);
  if (el) el.textContent = value;
}

// ---------------------------------------------------------------------------------------------
// The recommendations row of the settings, when no content address is built in.

/** The hint line of the recommendations switch row (the settings row holding `swRec`). */
function recHintLines(): HTMLElement[] {
  const out: HTMLElement[] = [];
  const own = $('emRec');
  if (own) out.push(own);
  for (const id of ['swRec', 'setSwRec']) {
    const em = $(id)?.closest('.row')?.querySelector<HTMLElement>('em');
    if (em && !out.includes(em)) out.push(em);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The recommendation of one run.

/** Opens content-site pages: what the lesson list and the cards are given. */
export interface ContentOpener {
  openRec(ref: ContentRef | null | undefined): void;
}

/**
 * The end-of-session recommendation of one run: the last session's figures (kept for the card's
 * later redraws: a language switch, a new product list, the recommendations switch), the card's
 * button, and the reader that content-site pages open in.
 */
export type Recommendation = ReturnType<typeof createRecommendation>;

export function createRecommendation({ reader, links }: { reader: RecViewer; links: Links }) {
  let lastSession: SessionFigures = NO_SESSION;
  let recAction: (() => void) | null = null;
  let recBound: HTMLElement | null = null;

  /** The scene of the last session at this hour (none before the first session of this run). */
  function recSceneKey(): SceneKey | null {
    return sceneOf(lastSession);
  }

  function pickRec(): RecItem {
    const scene = recSceneKey();
    if (scene === 'dry') return RECOMMEND.items.blink;
    if (scene === 'night') return RECOMMEND.items.night;
    return RECOMMEND.items.good;
  }

  function pickEndProduct(): Product | null {
    const list = productsBySlot('end');
    if (!list.length) return null;
    const scene = recSceneKey();
    if (scene) {
      const hit = list.find((p) => p.trigger !== '' && p.trigger === scene);
      if (hit) return hit;
    }
    return list.find((p) => p.trigger === '') ?? null;
  }

  function recCopyFor(product: Product): string {
    const scene: CopyKey = recSceneKey() ?? 'plain';
    const pack = REC_COPY[LANG] ?? REC_COPY['zh-CN'];
    const text = pack[scene] ?? pack.plain;
    return fillName(text, String(product?.name ?? ''));
  }

  /** Opens a content-site page in the in-app reader, or in the system browser when it cannot open. */
  function openRec(ref: ContentRef | null | undefined): void {
    const url = recUrl(ref);
    // The content address is a build setting; still, nothing but a web page is ever opened.
    if (!isWebLink(url)) return;
    let opened = false;
    try {
      opened = reader.openRecViewer(url, recTitle(ref));
    } catch {
      opened = false;
    }
    if (!opened) links.openExternal(url);
  }

  function bindRecButton(): void {
    const btn = $('recBtn');
    if (!btn || recBound === btn) return;
    recBound = btn;
    btn.addEventListener('click', () => recAction?.());
  }

  /** The card for the last session; without a snapshot of the progress it reads one of its own. */
  function renderRec(progress?: ProgressSnapshot): void {
    const card = $('recCard');
    if (!card) return;
    bindRecButton();
    recAction = null;
    if (!recUnlockedFor(progress ?? progressStore.read(), PRIVATE.minSessions)) {
      card.hidden = true;
      return;
    }
    const product = cfg.rec ? pickEndProduct() : null;
    if (product) {
      setText('recWhy', recCopyFor(product));
      setText('recTitle', product.price ? product.name + ' · ' + product.price : product.name);
      const url = product.url;
      recAction = () => links.openLink(url);
      card.hidden = false;
      return;
    }
    if (recReady()) {
      const item = pickRec();
      setText('recWhy', t(item.why));
      setText('recTitle', t(item.title));
      recAction = () => openRec(item);
      card.hidden = false;
      return;
    }
    card.hidden = true;
  }

  const recommendation = {
    recSceneKey,
    pickRec,
    pickEndProduct,
    recCopyFor,
    openRec,

    /** Mount step: the card's inner markup into the result screen's `recCard` slot. */
    mountRecCard(): void {
      const card = $('recCard');
      if (!card || $('recBtn')) return;
      card.innerHTML = CARD_HTML;
      bindRecButton();
    },

    renderRec,

    /** The session end: the card for the session just ended, whose figures are kept for later redraws. */
    renderSessionRec({ result, progress }: SessionEnd): void {
      lastSession = { played: finite(result.played), blinks: finite(result.blinks) };
      renderRec(progress);
    },

    /** Start-up and the language switch: the hint "msg.noContentUrl" without a content site. */
    recAddressHint(): void {
      if (RECOMMEND.baseUrl !== '') return;
      for (const em of recHintLines()) em.textContent = t('msg.noContentUrl');
    },
  };
  return recommendation satisfies ContentOpener;
}
