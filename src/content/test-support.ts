// Helpers shared by the content module's unit tests: fresh content objects over a clean state, the
// slots the content panels mount into, stored sessions and a scripted network.
import { vi } from 'vitest';
import { useStore, STORAGE_KEYS, type KeyValueStore } from '../platform';
import { resetCfgForTests, type Config } from '../shell/config';
import { resetI18nForTests, type LangId } from '../shell/i18n';
import { events } from '../shell/events';
import { createLinks } from './links';
import { createRecommendation, type Recommendation } from './recommend';
import { createLessonFeed, type LessonFeed, mountFeedPanels } from './feed';
import { createGoodsPanel, type GoodsPanel } from './products';
import { createRecViewer, type RecViewer } from './reader';
import { createContentCards, type ContentCards } from './cards';
import { setDeploymentForTests, type DeploymentForTests } from './deployment';

export const STAT_KEY = STORAGE_KEYS.stats;
export const BASE = 'http://127.0.0.1:8081/';

/** An in-memory store (the page's own store would fire storage events on timers of its own). */
export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (k) => data.get(k) ?? null,
    set: (k, v) => {
      data.set(k, String(v));
      return true;
    },
    remove: (k) => data.delete(k),
  };
}

export let mem = memoryStore();

/** The content objects of one run, as the composition root makes them. */
export interface ContentParts {
  reader: RecViewer;
  recommend: Recommendation;
  products: GoodsPanel;
  feed: LessonFeed;
  cards: ContentCards;
}

function createContent(): ContentParts {
  const links = createLinks(null);
  const reader = createRecViewer({ links });
  const recommend = createRecommendation({ reader, links });
  return {
    reader,
    recommend,
    products: createGoodsPanel({ links }),
    feed: createLessonFeed({ opener: recommend }),
    cards: createContentCards({ opener: recommend }),
  };
}

/** The objects of the test that runs (fresh for each `resetContent`). */
export let content: ContentParts = createContent();

/** Stops the content objects of the test before (their listeners, timers and late answers). */
function stopContent(): void {
  const { reader, products, feed, cards } = content;
  reader.stop();
  products.stop();
  feed.stop();
  cards.stop();
}

export function resetContent(
  opts: { cfg?: Partial<Config>; lang?: LangId; settings?: DeploymentForTests } = {},
): void {
  mem = memoryStore();
  useStore(mem);
  resetCfgForTests(opts.cfg ?? {});
  resetI18nForTests(opts.lang ?? 'en');
  events.clear();
  setDeploymentForTests(opts.settings ?? {});
  stopContent();
  content = createContent();
}

/** The slots of the stats pane, the result screen, the home footer and the reader layer. */
export function mountSlots(): void {
  document.body.innerHTML =
    '<main id="home"><div id="slotLessons"></div><div id="slotFeed"></div><div id="slotGoods"></div>' +
    '<button id="followBar" hidden><span id="followText"></span></button></main>' +
    '<section id="done"><div id="recCard" hidden></div><div id="pvCard" hidden></div>' +
    '<div id="toviCard" hidden></div></section>' +
    '<div id="recView" hidden></div>';
  mountFeedPanels();
  content.products.mountGoodsPanel();
  content.reader.mountRecView();
  content.recommend.mountRecCard();
  content.cards.mountCards();
}

/** A statistics record with `n` finished sessions (today), plus any extra members. */
export function seedSessions(n: number, extra: Record<string, unknown> = {}): void {
  const d = new Date();
  const key =
    d.getFullYear() +
    '-' +
    String(d.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(d.getDate()).padStart(2, '0');
  const days = n > 0 ? { [key]: { n, sec: 60 * n, blink: 10 * n } } : {};
  mem.set(STAT_KEY, JSON.stringify({ days, ...extra }));
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
  /** Milliseconds (of the fake clock) before the answer comes. */
  delay?: number;
  /** Fail as a network error. */
  fail?: boolean;
  /** Response headers (readable as by a site that allows this app to read them). */
  headers?: Record<string, string>;
}

/** Replaces fetch: each request takes the answer of `answer(url)`. Returns the list of asked URLs. */
export function fakeFetch(answer: (url: string) => FakeAnswer): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((input: string, init?: RequestInit) => {
      const url = String(input);
      asked.push(url);
      const a = answer(url);
      return new Promise((resolve, reject) => {
        const signal = init?.signal;
        const done = () => {
          if (signal?.aborted) return reject(new DOMException('aborted', 'AbortError'));
          if (a.fail) return reject(new TypeError('Failed to fetch'));
          const status = a.status ?? 200;
          const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? null);
          resolve({
            ok: status >= 200 && status <= 299,
            status,
            text: async () => text,
            headers: new Headers(a.headers ?? {}),
          });
        };
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (a.delay) setTimeout(done, a.delay);
        else done();
      });
    }),
  );
  return asked;
}

/** Lets pending promise callbacks run (with fake timers in place). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Replaces `window.open` with a recorder; the returned list fills with every address opened. */
export function recordWindowOpens(): string[] {
  const opened: string[] = [];
  vi.stubGlobal(
    'open',
    vi.fn((url: string) => {
      opened.push(url);
      return null;
    }),
  );
  return opened;
}
