// The fixed records this deployment builds into the content features: the content site, the content
// backend, the shop of the demonstration products, the follow guide and the companion mini-app.
// Addresses come from the build (src/shell/deploy.ts); an empty address switches its feature off.

import { DEPLOY } from '../shell/deploy';
import { STORAGE_KEYS } from '../platform';
import type { TextKey } from '../shell/text';

export interface RecItem {
  /** Text key of the reason line. */
  why: TextKey;
  /** Text key of the lesson title. */
  title: TextKey;
  /** Page path under the content site. */
  path: string;
}

export type RecKey = 'blink' | 'night' | 'good';

export interface ContentSite {
  /** Root address of the content site, ending in "/"; empty switches the content site off. */
  baseUrl: string;
  /** The three scene lessons. */
  items: Readonly<Record<RecKey, Readonly<RecItem>>>;
}

export interface BackendEndpoint {
  /** Base address of the content backend; empty means no request is ever made. */
  apiBase: string;
  /** Milliseconds after which a request is abandoned. */
  timeout: number;
  /** Key of the local cache. */
  cacheKey: string;
}

/** A product, the same shape from the backend, the cache and the built-in list. */
export interface Product {
  /** Identifier from the backend; carried along, never interpreted. */
  id: unknown;
  name: string;
  desc: string;
  /** Web address of the product page. */
  url: string;
  /** Price as display text, currency sign included; may be empty. */
  price: string;
  slot: 'end' | 'feed';
  /** Scene word the product is meant for ("dry", "night"); empty means always eligible. */
  trigger: string;
}

export interface ProductSource extends BackendEndpoint {
  /** The built-in demonstration list. */
  mock: readonly Readonly<Product>[];
}

export interface FollowGuide {
  /** False hides the follow card and the follow bar. */
  enabled: boolean;
  /** File name of the QR-code picture among the app's own pictures; empty for none. */
  qrImage: string;
  /** Name of the official account; empty for none. */
  account: string;
  /** Lifetime finished sessions before the follow card, the end card and the goods panel show. */
  minSessions: number;
}

export interface CompanionApp {
  enabled: boolean;
  /** Card title; empty gives "msg.miniOnline". */
  text: string;
  /** Card description; when not set, "ui.toviDesc". */
  desc?: string;
  /** Button label; empty gives the default of the action. */
  btn: string;
  /** "copy" (copy `value`), "url" (open `value` under the content site) or "none". */
  action: string;
  value: string;
}

/** The content site root always ends in "/", since page paths are appended to it as they are. */
export function siteRoot(base: string): string {
  const b = base.trim();
  if (!b) return '';
  return b.endsWith('/') ? b : b + '/';
}

/** A product page of the demonstration shop: the path "/products/<slug>" on the shop's address. */
export function shopLink(shopBase: string, slug: string): string {
  const base = shopBase.trim();
  if (!base) return '';
  try {
    return new URL('/products/' + slug, base).href;
  } catch {
    return '';
  }
}

function mockProducts(shopBase: string): readonly Readonly<Product>[] {
  const p = (
    id: string,
    slot: Product['slot'],
    trigger: string,
    name: string,
    desc: string,
    price: string,
    slug: string,
  ): Readonly<Product> =>
    Object.freeze({ id, name, desc, url: shopLink(shopBase, slug), price, slot, trigger });
  return Object.freeze([
    p('m-end-1', 'end', '', '柔光无频闪台灯', '无可见频闪，色温 2700K–5000K 可调', '¥199 起', 'lamp'),
    p('m-end-2', 'end', 'dry', '无防腐剂人工泪液', '单支独立包装，开封即用', '¥39 / 瓶', 'drops'),
    p('m-feed-1', 'feed', '', '夹片式滤蓝光镜片', '夹在原有眼镜上，不用时翻起', '¥59', 'glasses'),
    p('m-feed-2', 'feed', '', '蒸汽热敷眼罩', '约 40℃ 温热 15 分钟，睡前敷一片', '¥35 / 10 片', 'mask'),
    p('m-feed-3', 'feed', '', '显示器增高架', '屏幕顶端与视线齐平，脖子和眼睛都轻松', '¥69', 'stand'),
  ]);
}

const RECOMMEND_ITEMS: ContentSite['items'] = Object.freeze({
  blink: Object.freeze({ why: 'feed.blinkWhy', title: 'feed.blinkTitle', path: 'guide/hot.html' }),
  night: Object.freeze({ why: 'feed.nightWhy', title: 'feed.nightTitle', path: 'guide/light.html' }),
  good: Object.freeze({ why: 'feed.goodWhy', title: 'feed.goodTitle', path: 'guide/share.html' }),
});

function shipped() {
  return {
    recommend: { baseUrl: siteRoot(DEPLOY.contentBase), items: RECOMMEND_ITEMS } as ContentSite,
    guide: { apiBase: DEPLOY.apiBase, timeout: 2500, cacheKey: STORAGE_KEYS.guideCache } as BackendEndpoint,
    products: {
      apiBase: DEPLOY.productsApiBase,
      timeout: 2500,
      cacheKey: STORAGE_KEYS.productsCache,
      mock: mockProducts(DEPLOY.shopBase),
    } as ProductSource,
    private: {
      enabled: true,
      qrImage: 'qrcode.svg',
      account: DEPLOY.followAccount,
      minSessions: 3,
    } as FollowGuide,
    tovi: { enabled: false, text: '', btn: '', action: 'copy', value: '' } as CompanionApp,
  };
}

const _s = shipped();

// The records are fixed for the app; only the test reset below changes them.
export const RECOMMEND: Readonly<ContentSite> = _s.recommend;
export const GUIDE: Readonly<BackendEndpoint> = _s.guide;
export const PRODUCTS: Readonly<ProductSource> = _s.products;
export const PRIVATE: Readonly<FollowGuide> = _s.private;
export const TOVI_APP: Readonly<CompanionApp> = _s.tovi;

export interface DeploymentForTests {
  contentBase?: string;
  apiBase?: string;
  productsApiBase?: string;
  private?: Partial<FollowGuide>;
  tovi?: Partial<CompanionApp>;
}

/** Back to the shipped values, then the given changes. */
export function setDeploymentForTests(change: DeploymentForTests = {}): void {
  const s = shipped();
  Object.assign(_s.recommend, s.recommend);
  Object.assign(_s.guide, s.guide);
  Object.assign(_s.products, s.products);
  Object.assign(_s.private, s.private);
  for (const k of Object.keys(_s.tovi)) delete (_s.tovi as unknown as Record<string, unknown>)[k];
  Object.assign(_s.tovi, s.tovi);
  if (change.contentBase !== undefined) _s.recommend.baseUrl = siteRoot(change.contentBase);
  if (change.apiBase !== undefined) _s.guide.apiBase = change.apiBase;
  if (change.productsApiBase !== undefined) _s.products.apiBase = change.productsApiBase;
  Object.assign(_s.private, change.private ?? {});
  Object.assign(_s.tovi, change.tovi ?? {});
}
