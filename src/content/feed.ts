// The lesson feed: the fixed lesson panel of the stats pane, and the remote lesson list, fetched in
// the background and cached. The remote list's own panel (`feedPanel`) is kept hidden so that the
// lessons never show twice.

import { httpGet, now, parseJson, writeJson } from '../platform';
import { LANG, t, type TextKey } from '../shell/i18n';
import { $ } from '../shell/layers';
import { recReady, type ContentOpener } from './recommend';
import { GUIDE } from './deployment';

export { GUIDE };

export interface RemoteGuide {
  path?: unknown;
  i18n?: unknown;
  title?: unknown;
  order?: unknown;
}

export interface FeedItem {
  /** Title in the interface language in use when the list arrived. */
  title: string;
  /** The whole title map as received (empty when missing). */
  i18n: Record<string, unknown>;
  fallbackTitle: string;
  /** The title is finished text, not a text key. */
  raw: true;
  path: string;
  /** Text key of the reading-time label. */
  meta: FeedMetaKey;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The numeric value of an order: a number, or a text holding one; anything else counts 0. */
export function orderValue(v: unknown): number {
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export type FeedMetaKey = Extract<TextKey, `feed.m${number}`>;

/** The reading-time label, derived from the position in the list. */
export function feedMetaKey(order: unknown): FeedMetaKey {
  const n = orderValue(order);
  if (n <= 1) return 'feed.m3';
  if (n === 2) return 'feed.m4';
  if (n === 3) return 'feed.m5';
  if (n === 4) return 'feed.m3';
  if (n === 5) return 'feed.m4';
  return 'feed.m2';
}

function nonEmpty(v: unknown): string {
  return typeof v === 'string' && v !== '' ? v : '';
}

/** The title of a lesson in the interface language, else the Chinese one, else its plain title. */
function resolveTitle(map: Record<string, unknown>, fallback: string): string {
  return nonEmpty(map[LANG]) || nonEmpty(map['zh-CN']) || fallback;
}

export function remoteToItem(el: RemoteGuide | null | undefined): FeedItem | null {
  if (!isObject(el)) return null;
  const path = nonEmpty(el.path);
  if (!path) return null;
  const map = isObject(el.i18n) ? { ...el.i18n } : {};
  const fallbackTitle = typeof el.title === 'string' ? el.title : '';
  const title = resolveTitle(map, fallbackTitle);
  if (!title) return null;
  return { title, i18n: map, fallbackTitle, raw: true, path, meta: feedMetaKey(el.order) };
}

/** The backend's lesson list in ascending order; null when it gave nothing usable or failed. */
export async function fetchRemoteFeed(): Promise<FeedItem[] | null> {
  const base = GUIDE.apiBase;
  if (!base) return null;
  const answer = await httpGet(base.replace(/\/+$/, '') + '/public/config', { timeoutMs: GUIDE.timeout });
  if (!answer.ok) return null;
  const body = parseJson(answer.text);
  if (body === undefined) return null;
  const guide = isObject(body) && Array.isArray(body.guide) ? body.guide : [];
  // Array.prototype.sort is stable: equal orders keep the order of the answer.
  const sorted = guide
    .filter(isObject)
    .map((el) => ({ el, n: orderValue(el.order) }))
    .sort((a, b) => a.n - b.n);
  const list: FeedItem[] = [];
  for (const { el } of sorted) {
    const item = remoteToItem(el);
    if (item) list.push(item);
  }
  return list.length ? list : null;
}

export function saveFeedCache(list: readonly FeedItem[]): void {
  const items = list.map((it) => ({
    i18n: Object.keys(it.i18n).length ? it.i18n : null,
    fallbackTitle: it.fallbackTitle || '',
    path: it.path,
    meta: it.meta,
  }));
  writeJson(GUIDE.cacheKey, { at: now(), items });
}

// ---------------------------------------------------------------------------------------------
// Markup.

const LESSONS = [1, 2, 3, 4] as const;

function lessonPanelHtml(): string {
  let rows = '';
  for (const i of LESSONS) {
    const title: TextKey = `ui.lesson${i}t`;
    const desc: TextKey = `ui.lesson${i}d`;
    rows +=
      '<li><button type="button" class="lesson-row" data-lesson="' +
      i +
      '"><span class="lesson-text"><span class="lesson-t" data-i18n="' +
      title +
      '"></span><span class="lesson-d" data-i18n="' +
      desc +
      '"></span></span><span class="lesson-arrow" aria-hidden="true">›</span></button></li>';
  }
  return (
    '<section class="panel lesson-panel" id="lessonPanel">' +
    '<div class="panel-head"><h3 data-i18n="ui.feedPanel"></h3>' +
    '<button type="button" class="lesson-all" id="lessonAll" data-i18n="ui.all"></button></div>' +
    '<ul class="lesson-list" id="lessonList">' +
    rows +
    '</ul></section>'
  );
}

const FEED_PANEL_HTML =
  '<section class="panel feed-panel" id="feedPanel" hidden>' +
  '<div class="panel-head"><h3 data-i18n="ui.feedPanel"></h3></div>' +
  '<ul class="feed-list" id="feedList"></ul></section>';

/** Mount step: the lesson panel and the (hidden) remote feed panel into their slots. */
export function mountFeedPanels(): void {
  const lessons = $('slotLessons');
  if (lessons && !$('lessonPanel')) lessons.innerHTML = lessonPanelHtml();
  const feed = $('slotFeed');
  if (feed && !$('feedPanel')) feed.innerHTML = FEED_PANEL_HTML;
}

/** The content site's home page, where all the lessons are. */
const LESSON_HOME = Object.freeze({ page: 'guide.html' });

/** The lesson feed of one run: the count of its backend requests, and where a lesson opens. */
export type LessonFeed = ReturnType<typeof createLessonFeed>;

export function createLessonFeed({ opener }: { opener: ContentOpener }) {
  let feedReq = 0;
  let lessonsBound = false;

  /** Keeps the remote feed panel hidden; a given list is written into it as plain text. */
  function renderFeed(list?: readonly FeedItem[]): void {
    const panel = $('feedPanel');
    if (!panel) return;
    panel.hidden = true;
    if (!list) return;
    const ul = $('feedList');
    if (!ul) return;
    ul.replaceChildren(
      ...list.map((it) => {
        const li = document.createElement('li');
        const title = document.createElement('span');
        title.className = 'feed-t';
        title.textContent = it.title;
        const meta = document.createElement('span');
        meta.className = 'feed-m';
        meta.textContent = t(it.meta);
        li.append(title, meta);
        return li;
      }),
    );
  }

  return {
    /** Start-up: fetch the remote lesson list once and cache it. */
    refreshFeedRemote(): void {
      if (!GUIDE.apiBase || !recReady()) return;
      const mine = ++feedReq;
      const lang = LANG;
      void fetchRemoteFeed()
        .then((list) => {
          if (!list || mine !== feedReq || lang !== LANG) return;
          saveFeedCache(list);
          renderFeed(list);
        })
        .catch(() => {});
    },

    /** Start-up: a tap on any lesson row, or on "all", opens the lessons in the reader. */
    initLessonList(): void {
      if (lessonsBound) return;
      const list = $('lessonList');
      const all = $('lessonAll');
      if (!list && !all) return;
      lessonsBound = true;
      list?.addEventListener('click', (e) => {
        const row = (e.target as Element | null)?.closest?.('.lesson-row');
        if (row && list.contains(row)) opener.openRec({ ...LESSON_HOME });
      });
      all?.addEventListener('click', () => opener.openRec({ ...LESSON_HOME }));
    },

    renderFeed,

    /** An answer still on its way is dropped. */
    stop(): void {
      feedReq++;
    },
  };
}
