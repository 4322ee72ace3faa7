import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ANON_KEY, makeAnonId, anonId, pingQuery, createPings, type Pings, type StatSettings } from './pings';
import { mountPrivacy } from './privacy';
import { adaptHost } from '../host/port';
import { useStore } from '../platform';
import { resetCfgForTests, cfg, cfgStore } from '../shell/config';
import { resetI18nForTests, applyI18n } from '../shell/i18n';

const ENDPOINT = 'http://stat.test';

function stubFetch(): string[] {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      urls.push(url);
      return Promise.resolve({ ok: true, status: 200, text: () => Promise.resolve('') });
    }),
  );
  return urls;
}

function queryOf(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

let pings: Pings;

/** Fresh pings with these settings, the ones before them stopped. */
function usePings(settings: Partial<StatSettings>): void {
  pings?.stop();
  pings = createPings(settings);
}

beforeEach(() => {
  useStore(null);
  usePings({ endpoint: ENDPOINT, enabled: true });
  resetCfgForTests();
  resetI18nForTests('zh-CN');
});

afterEach(() => {
  pings.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the anonymous id', () => {
  it.each([
    // fraction, ms, id
    [0.123456789, 1_750_000_000_000, 'a' + (0.123456789).toString(36).slice(2, 10) + 'mbxstdz4'],
    [0.5, 1_750_000_000_000, 'aimbxstdz4'], // 0.5 is "0.i" in base 36: fewer digits
    [0, 1_750_000_000_000, 'ambxstdz4'],
  ])('from %d at %d is %s', (fraction, ms, want) => {
    expect(makeAnonId(fraction, ms)).toBe(want);
  });

  it('has the form "a", eight base-36 digits, the time in base 36', () => {
    for (let i = 0; i < 50; i++) expect(makeAnonId()).toMatch(/^a[0-9a-z]{8}[0-9a-z]{8}$/);
  });

  it('is made once, stored, and kept', () => {
    const first = anonId();
    expect(localStorage.getItem(ANON_KEY)).toBe(first);
    expect(anonId()).toBe(first);
    localStorage.setItem(ANON_KEY, 'astoredid12345678');
    expect(anonId()).toBe('astoredid12345678');
  });

  it('is made afresh while the store cannot be used', () => {
    useStore({
      get: () => {
        throw new Error('denied');
      },
      set: () => false,
      remove: () => false,
    });
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    expect(anonId()).not.toBe(anonId());
  });
});

describe('the query', () => {
  it('of a phone ping holds exactly id, ev, d, t and app, in that order, encoded', () => {
    const q = pingQuery(
      { id: 'a b&c=d/é', ev: 'done', d: '2025-01-02', t: 1_735_776_000_123 },
      { app: 'mobile' },
    );
    expect(q).toBe('?id=a%20b%26c%3Dd%2F%C3%A9&ev=done&d=2025-01-02&t=1735776000123&app=mobile');
    expect(queryOf('http://x/e' + q).map(([k]) => k)).toEqual(['id', 'ev', 'd', 't', 'app']);
  });

  it("leaves - _ . ! ~ * ' ( ) as they are", () => {
    expect(pingQuery({ id: "-_.!~*'()", ev: 'open', d: 'd', t: 1 }, {})).toBe(
      "?id=-_.!~*'()&ev=open&d=d&t=1&app=web",
    );
  });

  it('adds os, arch and scr only when the record holds them', () => {
    const q = pingQuery(
      { id: 'i', ev: 'open', d: 'd', t: 1 },
      { app: 'desk top', os: '10.0', arch: 'x64', scr: '1920x1080' },
    );
    expect(q).toBe('?id=i&ev=open&d=d&t=1&app=desk%20top&os=10.0&arch=x64&scr=1920x1080');
    expect(pingQuery({ id: 'i', ev: 'open', d: 'd', t: 1 }, { app: 'mobile', os: '' })).not.toContain('os=');
  });

  it('getEnv says "mobile" in the phone shell (with a host) and is built once', () => {
    expect(pings.getEnv()).toEqual({});
    usePings({ endpoint: ENDPOINT, enabled: true });
    pings.initPingEnv(adaptHost({}));
    const env = pings.getEnv();
    expect(env).toEqual({ app: 'mobile' });
    expect(pings.getEnv()).toBe(env);
    pings.initPingEnv(null);
    expect(pings.getEnv()).toEqual({});
  });
});

describe('ping', () => {
  it('sends after the current event, to endpoint + "/e", with the local date and the time', async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 2, 0, 0, 5).getTime() });
    pings.initPingEnv(adaptHost({}));
    localStorage.setItem(ANON_KEY, 'aknownid');
    const urls = stubFetch();
    pings.ping('done');
    expect(urls).toEqual([]);
    await vi.runAllTimersAsync();
    expect(urls).toHaveLength(1);
    expect(urls[0].startsWith(ENDPOINT + '/e?')).toBe(true);
    expect(queryOf(urls[0])).toEqual([
      ['id', 'aknownid'],
      ['ev', 'done'],
      ['d', '2025-01-02'],
      ['t', String(new Date(2025, 0, 2, 0, 0, 5).getTime())],
      ['app', 'mobile'],
    ]);
  });

  it('takes the date and the time when called, not when sent', async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 1, 23, 59, 59, 999).getTime() });
    const urls = stubFetch();
    pings.ping('done');
    vi.setSystemTime(new Date(2025, 0, 2, 0, 0, 1).getTime());
    await vi.runAllTimersAsync();
    expect(new URL(urls[0]).searchParams.get('d')).toBe('2025-01-01');
  });

  it.each([
    ['disabled', { endpoint: ENDPOINT, enabled: false }],
    ['without an endpoint', { endpoint: '', enabled: true }],
  ])('sends nothing and makes no id when %s', async (_name, settings) => {
    vi.useFakeTimers();
    usePings(settings);
    const urls = stubFetch();
    pings.ping('open');
    await vi.runAllTimersAsync();
    expect(urls).toEqual([]);
    expect(localStorage.getItem(ANON_KEY)).toBeNull();
  });

  it('drops a trailing slash of the endpoint', async () => {
    vi.useFakeTimers();
    usePings({ endpoint: ENDPOINT + '/', enabled: true });
    const urls = stubFetch();
    pings.ping('open');
    await vi.runAllTimersAsync();
    expect(urls[0].startsWith(ENDPOINT + '/e?id=')).toBe(true);
  });

  it('never fails: a network that throws or a missing fetch end silently', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', () => {
      throw new TypeError('offline');
    });
    expect(() => pings.ping('open')).not.toThrow();
    await vi.runAllTimersAsync();
    vi.stubGlobal('fetch', undefined);
    expect(() => pings.ping('open')).not.toThrow();
    await vi.runAllTimersAsync();
  });

  it('follows cfg.stat only when synced', () => {
    usePings({ endpoint: ENDPOINT, enabled: false });
    resetCfgForTests({ stat: true });
    expect(pings.STAT.enabled).toBe(false);
    pings.syncStatEnabled();
    expect(pings.STAT.enabled).toBe(true);
  });
});

describe('the privacy line and the statistics row', () => {
  function mountRow(): void {
    document.body.innerHTML = `
      <p id="priv" data-i18n="ui.privLine"></p>
      <div class="row"><div class="row-text">
        <span class="k" id="kStat" data-i18n="ui.optimizePlan"></span><em id="emStat" data-i18n="ui.optimizeDesc"></em>
        <button class="link" id="btnPrivacyMore" data-i18n="ui.learnMore"></button>
      </div><button class="sw" id="swStat" role="switch"></button></div>`;
    applyI18n();
  }

  it.each([
    [
      ENDPOINT,
      true,
      '训练明细只保存在本机；仅上报匿名使用次数与大致地区、设备环境（不含训练内容），可在设置中关闭',
    ],
    [ENDPOINT, false, '训练数据只保存在本机，不上传、不联网'],
    ['', true, '训练数据只保存在本机，不上传、不联网'],
  ])('endpoint %j, enabled %j', (endpoint, enabled, want) => {
    mountRow();
    usePings({ endpoint, enabled });
    pings.renderPrivacy();
    expect(document.getElementById('priv')!.textContent).toBe(want);
    // A later static pass keeps the line.
    applyI18n();
    expect(document.getElementById('priv')!.textContent).toBe(want);
  });

  it.each([
    ['zh-CN', '体验优化计划（未启用）', '当前未接入统计服务'],
    ['zh-TW', '體驗優化計畫（未啟用）', '目前未接入統計服務'],
    ['en', 'Improvement programme (not enabled)', 'No analytics service'],
  ] as const)('without an endpoint the row shows its not-configured texts in %s', (lang, title, desc) => {
    resetI18nForTests(lang);
    mountRow();
    usePings({ endpoint: '' });
    pings.renderStatRowHints();
    applyI18n(); // a language switch re-applies the static texts before the hints
    pings.renderStatRowHints();
    expect(document.getElementById('kStat')!.textContent).toBe(title);
    expect(document.getElementById('emStat')!.textContent).toContain(desc);
    expect(document.getElementById('btnPrivacyMore')!.hidden).toBe(true);
    // The switch cannot be used, and its description says why.
    const sw = document.getElementById('swStat')!;
    expect(sw.hasAttribute('disabled')).toBe(true);
    expect(sw.getAttribute('aria-describedby')).toBe('emStat');
  });

  it('with an endpoint the row keeps its own texts, an enabled switch and the link', () => {
    mountRow();
    const sw = document.getElementById('swStat')!;
    const more = document.getElementById('btnPrivacyMore')!;
    // Whatever hid the link or disabled the switch before, a server brings both back.
    more.hidden = true;
    sw.setAttribute('disabled', '');
    pings.renderStatRowHints();
    expect(document.getElementById('kStat')!.textContent).toBe('体验优化计划');
    expect(more.hidden).toBe(false);
    expect(sw.hasAttribute('disabled')).toBe(false);
    expect(sw.hasAttribute('aria-describedby')).toBe(false);
  });

  it('a press on swStat, flipped by its own binding, brings the pings and the line along', async () => {
    vi.useFakeTimers();
    mountRow();
    usePings({ endpoint: ENDPOINT, enabled: false });
    pings.bindPrivacyControls();
    const sw = document.getElementById('swStat')!;
    sw.addEventListener('click', () => cfgStore.set('stat', !cfg.stat));
    sw.click();
    await vi.runAllTimersAsync();
    expect(pings.STAT.enabled).toBe(true);
    expect(document.getElementById('priv')!.textContent).toContain('仅上报匿名使用次数');
    const urls = stubFetch();
    await vi.runAllTimersAsync();
    expect(urls).toEqual([]); // turning it on sends nothing by itself
  });
});

describe('the privacy notice', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="privacy" class="layer" hidden></div>
      <button id="btnPrivacyMore"></button>`;
    mountPrivacy();
    applyI18n();
    pings.bindPrivacyControls();
  });

  const layer = () => document.getElementById('privacy')!;

  it('holds its texts in order, the lists as rich text', () => {
    const card = layer().querySelector('.priv-card')!;
    const texts = [...card.children].map((el) => el.textContent);
    expect(texts[0]).toBe('体验优化计划');
    expect(card.querySelector('strong')!.textContent).toBe('匿名使用记录');
    expect(document.getElementById('privSendList')!.querySelectorAll('br')).toHaveLength(4);
    expect(document.getElementById('privNotSendList')!.querySelectorAll('br')).toHaveLength(3);
    expect(texts.at(-1)).toBe('我知道了');
  });

  it('opens from the link and closes from its button', () => {
    document.getElementById('btnPrivacyMore')!.click();
    expect(layer().hidden).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('btnPrivacyClose'));
    document.getElementById('btnPrivacyClose')!.click();
    expect(layer().hidden).toBe(true);
    expect(document.activeElement).toBe(document.getElementById('btnPrivacyMore'));
  });

  it('closes on a tap on the backdrop, not on a tap on its card', () => {
    document.getElementById('btnPrivacyMore')!.click();
    (layer().querySelector('.priv-card') as HTMLElement).click();
    (layer().querySelector('.priv-list') as HTMLElement).click();
    expect(layer().hidden).toBe(false);
    layer().click();
    expect(layer().hidden).toBe(true);
  });

  it('closes on Escape, gives the focus back, and makes the rest of the page inert meanwhile', () => {
    const more = document.getElementById('btnPrivacyMore')!;
    more.click();
    expect(more.hasAttribute('inert')).toBe(true);
    expect(layer().hasAttribute('inert')).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(layer().hidden).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(layer().hidden).toBe(true);
    expect(more.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(more);
  });

  it('mounts once', () => {
    mountPrivacy();
    expect(layer().querySelectorAll('.priv-card')).toHaveLength(1);
  });
});
