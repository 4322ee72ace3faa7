import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  manifestUrl,
  doUpdate,
  downloadUrl,
  createUpdateCheck,
  type UpdateCheck,
  UPDATE_TIMEOUT_MS,
  type UpdateSettings,
} from './update';
import { createAppVersion, type AppVersion, cmpVersion } from './version';
import { createVersionChip, type VersionChip } from './version-chip';
import { resetCfgForTests, cfg } from '../shell/config';
import { adaptHost } from '../host/port';
import { createLinks } from '../content/links';
import { events } from '../shell/events';
import { resetI18nForTests } from '../shell/i18n';
import { recordWindowOpens } from '../content/test-support';

const URL_ = 'http://upd.test/version.json';

type Answer = { status?: number; body?: string } | 'reject' | 'hang';

/** Stubs fetch with a queue of answers; the last one repeats. */
function stubFetch(...answers: Answer[]) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fn = vi.fn((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a === 'reject') return Promise.reject(new TypeError('network down'));
    if (a === 'hang') return new Promise<never>(() => {});
    const status = a.status ?? 200;
    return Promise.resolve({
      ok: status >= 200 && status <= 299,
      status,
      text: () => Promise.resolve(a.body ?? ''),
    });
  });
  vi.stubGlobal('fetch', fn);
  return calls;
}

const manifest = (m: Record<string, unknown>) => ({ body: JSON.stringify(m) });

function mountControls(): void {
  document.body.innerHTML = `
    <button id="verChip" class="ver-chip"><span class="ver-num" id="verNum"></span><i class="dot" id="verDot" hidden></i></button>
    <span id="advVerNum"></span>
    <button id="btnCheckUpdate" data-i18n="ui.checkUpdate">检查更新</button>
    <div id="updRow" hidden><div id="updResult"></div></div>
    <div class="seg" id="segUpdAuto"><button data-v="0"></button><button data-v="1"></button></div>`;
}

const $ = (id: string) => document.getElementById(id)!;
const chipText = () => $('verNum').textContent;
const hasMark = () => $('verChip').classList.contains('has-update');
const btn = () => $('btnCheckUpdate') as HTMLButtonElement;

let opened: string[];
let version: AppVersion;
let chip: VersionChip;
let update: UpdateCheck;

/** A fresh update check (over the same versions and chip), the one before it stopped. */
function useCheck(settings: Partial<UpdateSettings> = {}): void {
  update?.stop();
  update = createUpdateCheck({
    version,
    chip,
    links: createLinks(null),
    settings: { url: URL_, intervalMs: 21_600_000, ...settings },
  });
}

beforeEach(() => {
  version = createAppVersion();
  chip = createVersionChip({ version, host: null });
  useCheck();
  resetCfgForTests();
  events.clear();
  resetI18nForTests('zh-CN');
  opened = recordWindowOpens();
  mountControls();
});

afterEach(() => {
  update.stop();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('cmpVersion', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['v1.3', '1.2.9', 1],
    ['V1.3', '1.3.0', 0],
    ['1.2.7-mobile', '1.2.7', 0],
    ['1.3.0-beta', '1.3.0', 0],
    ['1.3.0-beta', '1.2.99', 1],
    ['', '0', 0],
    [undefined, '0.0.1', -1],
    ['2', '1.99.99', 1],
    [' 1. 2', '1.2', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.-1', '1.0', -1],
    ['1.+2', '1.2', 0],
  ])('%j against %j gives %d', (a, b, want) => {
    expect(cmpVersion(a, b)).toBe(want);
    expect(cmpVersion(b, a)).toBe(want === 0 ? 0 : -want);
  });
});

describe('fetchUpdateInfo', () => {
  it.each([
    ['http://x/version.json', 'http://x/version.json?_t=1700000000000'],
    ['http://x/version.json?ch=beta', 'http://x/version.json?ch=beta&_t=1700000000000'],
  ])('%s gets the cache-busting parameter and bypasses caches', async (url, want) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    useCheck({ url });
    const calls = stubFetch(manifest({ version: '1.2.7' }));
    expect(manifestUrl(url, 1_700_000_000_000)).toBe(want);
    await update.fetchUpdateInfo();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(want);
    expect(calls[0].init?.cache).toBe('no-store');
  });

  it('reads the manifest, keeps its other fields and sets hasUpdate against the installed version', async () => {
    stubFetch(
      manifest({ version: 'v1.3', notes: 'n', pubDate: '2025-06-01', hasUpdate: 'yes', download: {} }),
    );
    const info = await update.fetchUpdateInfo();
    expect(info).toMatchObject({ version: 'v1.3', notes: 'n', pubDate: '2025-06-01', hasUpdate: true });
    expect(version.APP_UPDATE_INFO).toBe(info);
  });

  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: '{"version":"9.9.9"}' }],
    ['a 500', { status: 500, body: '{"version":"9.9.9"}' }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an empty body', { body: '' }],
    ['JSON null', { body: 'null' }],
    ['an array', { body: '[{"version":"9.9.9"}]' }],
    ['no version', manifest({ notes: 'x' })],
    ['an empty version', manifest({ version: '' })],
    ['a blank version', manifest({ version: '  ' })],
    ['a version that is not text', manifest({ version: 2 })],
    ['a network error', 'reject'],
  ])('fails on %s and keeps the last result', async (_name, answer) => {
    stubFetch(manifest({ version: '2.0.0' }));
    const good = await update.fetchUpdateInfo();
    stubFetch(answer);
    expect(await update.fetchUpdateInfo()).toBeNull();
    expect(version.APP_UPDATE_INFO).toBe(good);
  });

  it('fails at once without an address and sends nothing', async () => {
    useCheck({ url: '' });
    const calls = stubFetch(manifest({ version: '9' }));
    expect(await update.fetchUpdateInfo()).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('doUpdate', () => {
  it.each([
    ['page first', { page: 'https://a/p', apk: 'https://a/apk', win: 'https://a/w' }, 'https://a/p'],
    ['then apk', { page: '', apk: 'https://a/apk', android: 'https://a/and' }, 'https://a/apk'],
    ['then android', { android: 'http://a/and', win: 'https://a/w' }, 'http://a/and'],
    ['win alone', { win: 'https://a/w' }, 'https://a/w'],
    ['capital scheme', { page: 'HTTPS://A/P' }, 'HTTPS://A/P'],
    ['javascript scheme', { page: 'javascript:alert(1)' }, null],
    ['file scheme', { page: 'file:///etc/passwd' }, null],
    ['relative address', { page: '/download.html' }, null],
    ['data address', { apk: 'data:text/html,<b>x</b>' }, null],
    ['first non-empty is not a web link', { page: 'ftp://a/p', win: 'https://a/w' }, null],
    ['non-text values are skipped', { page: 42, apk: 'https://a/apk' }, 'https://a/apk'],
    ['nothing usable', { mac: 'https://a/mac' }, null],
  ])('%s', (_name, download, want) => {
    doUpdate({ version: '9', hasUpdate: true, download }, createLinks(null));
    expect(opened).toEqual(want ? [want] : []);
  });

  it('does nothing without "download"', () => {
    const links = createLinks(null);
    doUpdate({ version: '9', hasUpdate: true }, links);
    doUpdate({ version: '9', hasUpdate: true, download: 'https://a/p' }, links);
    doUpdate(null, links);
    expect(opened).toEqual([]);
  });

  it('goes through the host when it offers openExternal', () => {
    const openExternal = vi.fn(() => Promise.resolve(true));
    doUpdate(
      { version: '9', hasUpdate: true, download: { page: 'https://a/p' } },
      createLinks(adaptHost({ openExternal })),
    );
    expect(openExternal).toHaveBeenCalledWith('https://a/p');
    expect(opened).toEqual([]);
    expect(downloadUrl({ download: { page: ' https://a/p ' } })).toBe('https://a/p');
  });
});

describe('checkUpdate', () => {
  it('a manual check at the current version reports "latest" and shows the short result for 2600 ms', async () => {
    vi.useFakeTimers();
    stubFetch(manifest({ version: '1.2.7' }));
    const p = update.checkUpdate(true);
    expect(btn().disabled).toBe(true);
    expect(btn().textContent).toBe('检查中…');
    expect($('updResult').textContent).toBe('正在检查更新…');
    await p;
    expect(btn().disabled).toBe(false);
    expect(btn().textContent).toBe('检查更新');
    expect(btn().dataset.i18n).toBe('ui.checkUpdate');
    expect($('updResult').innerHTML).toBe('已是最新版本 <b>v1.2.7</b>');
    expect($('updRow').dataset.tone).toBe('ok');
    expect(chipText()).toBe('v1.2.7 · 已是最新');
    expect($('verChip').title).toBe('已是最新版本');
    vi.advanceTimersByTime(2599);
    expect(chipText()).toBe('v1.2.7 · 已是最新');
    vi.advanceTimersByTime(1);
    expect(chipText()).toBe('v1.2.7');
    expect($('verChip').title).toBe('当前版本 v1.2.7，点击检查更新');
  });

  it('an automatic check stays silent about a current version and a failure', async () => {
    stubFetch(manifest({ version: '1.2.7' }), 'reject');
    $('updResult').textContent = 'earlier';
    await update.checkUpdate(false);
    await update.checkUpdate(false);
    expect($('updResult').textContent).toBe('earlier');
    expect($('updRow').hidden).toBe(true);
    expect(chipText()).toBe('v1.2.7');
  });

  it('an automatic check with automatic checks off sends nothing and changes nothing', async () => {
    resetCfgForTests({ updAuto: false });
    const calls = stubFetch(manifest({ version: '9.0.0' }));
    btn().textContent = 'untouched';
    expect(await update.checkUpdate(false)).toBeNull();
    expect(calls).toHaveLength(0);
    expect(btn().textContent).toBe('untouched');
    expect(chipText()).toBe('');
  });

  it('a newer version marks the chip; the automatic check writes the row but opens nothing', async () => {
    stubFetch(manifest({ version: 'v1.3', download: { page: 'https://dl/page' } }));
    const info = await update.checkUpdate(false);
    expect(info?.hasUpdate).toBe(true);
    expect(opened).toEqual([]);
    expect(hasMark()).toBe(true);
    expect($('verDot').hidden).toBe(false);
    expect($('verNew').hidden).toBe(false);
    expect($('verNew').textContent).toBe('有新版本');
    expect($('verChip').title).toBe('有新版本 v1.3 可用，点击查看');
    expect($('updRow').hidden).toBe(true);
    expect($('updRow').dataset.tone).toBe('new');
    expect($('updResult').innerHTML).toBe('发现新版本 <b>v1.3</b>（当前 v1.2.7）');
  });

  it('a manual check that finds a newer version opens the download page at once', async () => {
    stubFetch(manifest({ version: '1.3.0', download: { page: 'https://dl/page' } }));
    await update.checkUpdate(true);
    expect(opened).toEqual(['https://dl/page']);
    expect(hasMark()).toBe(true);
  });

  it('release notes and the version are shown literally', async () => {
    stubFetch(manifest({ version: '2.0<i>', notes: '<img src=x onerror=alert(1)> & "q"' }));
    await update.checkUpdate(false);
    const res = $('updResult');
    expect(res.querySelector('img, i')).toBeNull();
    expect(res.querySelector('.upd-notes')!.textContent).toBe('<img src=x onerror=alert(1)> & "q"');
    expect(res.querySelector('b')!.textContent).toBe('v2.0<i>');
    expect(res.innerHTML).toContain('<br><span class="upd-notes">');
  });

  it('a failed check after a found update keeps the mark, and the chip still opens the page', async () => {
    update.bindUpdateControls();
    stubFetch(manifest({ version: '9.0.0', download: { page: 'https://dl/page' } }));
    await update.checkUpdate(false);
    const calls = stubFetch({ status: 503 });
    await update.checkUpdate(true);
    expect($('updResult').innerHTML).toBe(
      '检查失败：网络不通或版本清单格式不对。<br>本地版本：<b>v1.2.7</b>',
    );
    expect($('updRow').dataset.tone).toBe('warn');
    expect(chipText()).toBe('v1.2.7 · 检查失败');
    expect(hasMark()).toBe(true);
    expect(opened).toEqual([]);
    $('verChip').click();
    expect(opened).toEqual(['https://dl/page']);
    expect(calls).toHaveLength(1); // no new check for the press
  });

  it('a later check that finds nothing newer clears the mark', async () => {
    stubFetch(manifest({ version: '9.0.0' }), manifest({ version: '1.2.7' }));
    await update.checkUpdate(false);
    expect(hasMark()).toBe(true);
    await update.checkUpdate(false);
    expect(hasMark()).toBe(false);
    expect($('verDot').hidden).toBe(true);
  });

  it('without an address a manual check says so and the button comes back at once', async () => {
    useCheck({ url: '' });
    const calls = stubFetch(manifest({ version: '9' }));
    const p = update.checkUpdate(true);
    expect(btn().disabled).toBe(false);
    expect(btn().textContent).toBe('检查更新');
    expect($('updResult').innerHTML).toContain('UPDATE.url');
    expect($('updRow').dataset.tone).toBe('warn');
    expect(chipText()).toBe('v1.2.7');
    expect(await p).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('a manifest request that never answers fails the check after 10 s', async () => {
    vi.useFakeTimers();
    stubFetch('hang');
    let done = false;
    const p = update.checkUpdate(true).then((r) => {
      done = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(UPDATE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    expect(btn().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
    expect(btn().disabled).toBe(false);
    expect($('updRow').dataset.tone).toBe('warn');
    expect(chipText()).toBe('v1.2.7 · 检查失败');
  });

  it('ends every chip render by telling that the footer changed', () => {
    // The mirror copies the chip, so it must find the chip already drawn.
    const seen: (string | null)[] = [];
    events.on('footbarChanged', () => seen.push(document.getElementById('verNum')?.textContent ?? null));
    chip.renderVerChip('failed');
    expect(seen).toEqual(['v1.2.7 · 检查失败']);
    document.body.innerHTML = '';
    chip.renderVerChip('idle');
    expect(seen).toEqual(['v1.2.7 · 检查失败', null]);
  });
});

describe('presses', () => {
  beforeEach(() => update.bindUpdateControls());

  it('the chip without a known update opens the version sub-page and runs a manual check', async () => {
    const showPage = vi.fn();
    vi.stubGlobal('__toviSettingShowPage', showPage);
    const calls = stubFetch(manifest({ version: '1.2.7' }));
    $('verChip').click();
    expect($('updRow').hidden).toBe(false);
    expect(showPage).toHaveBeenCalledWith('version');
    expect($('updResult').textContent).toBe('正在检查更新…');
    await vi.waitFor(() => expect($('updRow').dataset.tone).toBe('ok'));
    expect(calls).toHaveLength(1);
  });

  it('the check button shows the row and runs a manual check', async () => {
    stubFetch({ status: 404 });
    btn().click();
    expect($('updRow').hidden).toBe(false);
    await vi.waitFor(() => expect($('updRow').dataset.tone).toBe('warn'));
  });

  it('segUpdAuto writes cfg.updAuto, marks the button alone and checks when turned on', async () => {
    const calls = stubFetch(manifest({ version: '1.2.7' }));
    const [off, on] = document.querySelectorAll<HTMLElement>('#segUpdAuto button');
    off.click();
    expect(cfg.updAuto).toBe(false);
    expect(off.classList.contains('on')).toBe(true);
    expect(on.getAttribute('aria-pressed')).toBe('false');
    expect(calls).toHaveLength(0);
    on.click();
    expect(cfg.updAuto).toBe(true);
    expect(on.classList.contains('on')).toBe(true);
    expect(off.classList.contains('on')).toBe(false);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    on.click(); // already on: nothing new to check
    await Promise.resolve();
    expect(calls).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('initVersion shows the built-in version, then the host version when it is a non-empty text', async () => {
    let answer!: (v: string) => void;
    createVersionChip({
      version,
      host: adaptHost({ getVersion: () => new Promise<string>((r) => (answer = r)) }),
    }).initVersion();
    expect(chipText()).toBe('v1.2.7');
    expect($('advVerNum').textContent).toBe('v1.2.7');
    answer('1.3.1');
    await vi.waitFor(() => expect(chipText()).toBe('v1.3.1'));
    expect($('advVerNum').textContent).toBe('v1.3.1');
    expect(version.APP_VERSION).toBe('1.3.1');
  });

  it.each([
    ['an empty answer', () => Promise.resolve('')],
    ['a rejection', () => Promise.reject(new Error('no service'))],
    [
      'a throw',
      () => {
        throw new Error('gone');
      },
    ],
    ['a non-text answer', () => Promise.resolve(42 as unknown as string)],
  ])('keeps the built-in version on %s', async (_name, getVersion) => {
    createVersionChip({ version, host: adaptHost({ getVersion }) }).initVersion();
    await new Promise((r) => setTimeout(r, 0));
    expect(version.APP_VERSION).toBe('1.2.7');
    expect(chipText()).toBe('v1.2.7');
  });

  it('checks 3 s after start-up and then every interval', async () => {
    vi.useFakeTimers();
    useCheck({ url: URL_, intervalMs: 60_000 });
    const calls = stubFetch(manifest({ version: '1.2.7' }));
    update.startUpdateTimers();
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000 - 3000);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
  });

  it('starts no timer with an interval of 0', async () => {
    vi.useFakeTimers();
    useCheck({ url: URL_, intervalMs: 0 });
    const calls = stubFetch(manifest({ version: '1.2.7' }));
    update.startUpdateTimers();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(calls).toHaveLength(0);
  });
});
