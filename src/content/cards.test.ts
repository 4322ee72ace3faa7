import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { STORAGE_KEYS } from '../platform';
import { cfgStore } from '../shell/config';
import { events } from '../shell/events';
import { createLanguageSwitch } from '../shell/i18n';
import { PRIVATE, TOVI_APP, COPY_FEEDBACK_MS, appPicture } from './cards';
import {
  resetContent,
  mountSlots,
  seedSessions,
  fakeFetch,
  settle,
  mem,
  BASE,
  content,
} from './test-support';
import type { DeploymentForTests } from './deployment';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const text = (id: string) => $(id).textContent;

let writes: string[];
let clipboard: { writeText: ReturnType<typeof vi.fn> } | undefined;
let execResult: boolean | 'throw';

function setup(settings: DeploymentForTests = {}): void {
  resetContent({ settings });
  mountSlots();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date(2025, 5, 10, 14, 0));
  setup();
  fakeFetch(() => ({ fail: true }));
  writes = [];
  clipboard = {
    writeText: vi.fn(async (s: string) => {
      writes.push(s);
    }),
  };
  vi.stubGlobal('navigator', { ...navigator, clipboard });
  execResult = true;
  document.execCommand = vi.fn(() => {
    if (execResult === 'throw') throw new Error('no');
    return execResult;
  }) as unknown as typeof document.execCommand;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('shipped settings', () => {
  test('follow guide on, no account, our own QR picture, three sessions; mini-app card off', () => {
    expect(PRIVATE).toEqual({ enabled: true, qrImage: 'qrcode.svg', account: '', minSessions: 3 });
    expect(appPicture(PRIVATE.qrImage)).not.toBe('');
    expect(TOVI_APP).toEqual({ enabled: false, text: '', btn: '', action: 'copy', value: '' });
    expect(TOVI_APP.desc).toBeUndefined();
  });

  test('a picture name that is not among the app files has no address', () => {
    expect(appPicture('missing.png')).toBe('');
    expect(appPicture('')).toBe('');
  });
});

describe('the follow bar', () => {
  test('shipped settings: "msg.followGuideNoAcc", a tap opens the follow section in the reader', () => {
    const sync = vi.fn();
    events.on('footbarChanged', sync);
    content.cards.renderFollowBar();
    expect($('followBar').hidden).toBe(false);
    expect(text('followText')).toBe('Follow to get the Office Dry Eye Guide');
    expect(sync).toHaveBeenCalledTimes(1);
    $('followBar').click();
    expect($('recView').hidden).toBe(false);
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(BASE + 'guide.html#follow');
  });

  test('no QR picture and no account: "msg.followBarNoAcc", same tap', () => {
    setup({ private: { qrImage: '' } });
    content.cards.renderFollowBar();
    expect(text('followText')).toBe('Eye-care mini-lessons · more on the content site');
    $('followBar').click();
    expect($('recView').hidden).toBe(false);
  });

  test('with an account the bar names it and a tap copies it, the feedback in the bar text', async () => {
    setup({ private: { account: 'Tovi<Care>' } });
    content.cards.renderFollowBar();
    expect(text('followText')).toBe('Follow "Tovi<Care>" for the eye care guide');
    $('followBar').click();
    await settle();
    expect(writes).toEqual(['Tovi<Care>']);
    expect(text('followText')).toBe('Copied');
    vi.advanceTimersByTime(COPY_FEEDBACK_MS);
    expect(text('followText')).toBe('Follow "Tovi<Care>" for the eye care guide');
  });

  test.each<[string, () => void]>([
    ['the switch is off', () => cfgStore.set('rec', false)],
    ['the follow guide is disabled', () => setup({ private: { enabled: false } })],
  ])('hidden when %s, and its mirror is told so', (_n, arrange) => {
    content.cards.renderFollowBar();
    arrange();
    const sync = vi.fn(() => expect($('followBar').hidden).toBe(true));
    events.on('footbarChanged', sync);
    content.cards.renderFollowBar();
    expect($('followBar').hidden).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  test('has no session threshold', () => {
    seedSessions(0);
    content.cards.renderFollowBar();
    expect($('followBar').hidden).toBe(false);
  });
});

describe('the follow card', () => {
  test.each([0, 2])('hidden after %i sessions', (n) => {
    seedSessions(n);
    content.cards.renderPrivate();
    expect($('pvCard').hidden).toBe(true);
  });

  test('from the third session: "msg.pvDescNoAcc" and "msg.goSee", which opens the follow section', () => {
    seedSessions(3);
    content.cards.renderPrivate();
    expect($('pvCard').hidden).toBe(false);
    expect(text('pvDesc')).toBe(
      'The full Office Dry-Eye Self-Help Guide is in the content site — tap the button to open it',
    );
    expect(text('pvBtn')).toBe('Take a look');
    $('pvBtn').click();
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(BASE + 'guide.html#follow');
  });

  test('renders the follow bar first, even when the card itself stays hidden', () => {
    seedSessions(0);
    content.cards.renderPrivate();
    expect($('followBar').hidden).toBe(false);
  });

  test('gives way on the session that completes a round; the bar stays', () => {
    seedSessions(3, { round: { n: 1, start: '2025-05-21', doneAt: '2025-06-10' } });
    content.cards.renderPrivate();
    expect($('pvCard').hidden).toBe(true);
    expect($('followBar').hidden).toBe(false);
  });

  test('switch off or follow guide disabled: hidden', () => {
    seedSessions(3);
    cfgStore.set('rec', false);
    content.cards.renderPrivate();
    expect($('pvCard').hidden).toBe(true);
    cfgStore.set('rec', true);
    setup({ private: { enabled: false } });
    seedSessions(3);
    content.cards.renderPrivate();
    expect($('pvCard').hidden).toBe(true);
  });

  test('the QR picture shows when it loads and takes no room when it fails, the card staying', () => {
    seedSessions(3);
    content.cards.renderPrivate();
    const img = $('pvQr') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(appPicture('qrcode.svg'));
    img.dispatchEvent(new Event('load'));
    expect(img.hidden).toBe(false);
    img.dispatchEvent(new Event('error'));
    expect(img.hidden).toBe(true);
    expect($('pvCard').hidden).toBe(false);
  });

  test.each([
    ['zh-CN', '公众号二维码'],
    ['en', 'Official account QR code'],
  ] as const)('the QR picture is described in %s', (lang, alt) => {
    seedSessions(3);
    createLanguageSwitch({ host: null }).setLang(lang);
    content.cards.renderPrivate();
    expect($('pvQr').getAttribute('alt')).toBe(alt);
  });

  test('without a QR picture the picture is hidden', () => {
    setup({ private: { qrImage: 'nope.png' } });
    seedSessions(3);
    content.cards.renderPrivate();
    expect(($('pvQr') as HTMLImageElement).hidden).toBe(true);
    expect($('pvQr').hasAttribute('src')).toBe(false);
  });

  test('an account: copy button, "Copied" for 1600 ms; two taps 1 s apart still end on the button label', async () => {
    setup({ private: { account: '芽芽护眼' } });
    seedSessions(3);
    content.cards.renderPrivate();
    expect(text('pvDesc')).toBe('Search “芽芽护眼” on WeChat to get the Office Dry-Eye Self-Help Guide');
    expect(text('pvBtn')).toBe('Copy account name');
    $('pvBtn').click();
    await settle();
    expect(text('pvBtn')).toBe('Copied');
    vi.advanceTimersByTime(1000);
    $('pvBtn').click();
    await settle();
    expect(text('pvBtn')).toBe('Copied');
    vi.advanceTimersByTime(COPY_FEEDBACK_MS);
    expect(text('pvBtn')).toBe('Copy account name');
    expect(writes).toEqual(['芽芽护眼', '芽芽护眼']);
  });

  test('a language switch during the feedback shows the new label and nothing brings the old one back', async () => {
    setup({ private: { account: 'A' } });
    events.on('languageChanged', () => content.cards.renderPrivate());
    seedSessions(3);
    content.cards.renderPrivate();
    $('pvBtn').click();
    await settle();
    createLanguageSwitch({ host: null }).setLang('zh-CN');
    expect(text('pvBtn')).toBe('复制公众号名');
    vi.advanceTimersByTime(COPY_FEEDBACK_MS);
    expect(text('pvBtn')).toBe('复制公众号名');
  });
});

describe('copyText', () => {
  function control(label = 'Copy'): HTMLElement {
    const b = document.createElement('button');
    b.textContent = label;
    document.body.append(b);
    return b;
  }

  test('the clipboard refusing the write falls back to the copy command', async () => {
    clipboard!.writeText.mockRejectedValueOnce(new Error('denied'));
    const b = control();
    await content.cards.copyText('x', b);
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(b.textContent).toBe('Copied');
    // The invisible field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
  });

  test('no clipboard at all: the copy command', async () => {
    vi.stubGlobal('navigator', { userAgent: 'x' });
    const b = control();
    await content.cards.copyText('x', b);
    expect(b.textContent).toBe('Copied');
  });

  test.each<[string, boolean | 'throw']>([
    ['reports that it did not copy', false],
    ['throws', 'throw'],
  ])('a copy command that %s gives no feedback and no error', async (_n, result) => {
    vi.stubGlobal('navigator', { userAgent: 'x' });
    execResult = result;
    const b = control();
    await expect(content.cards.copyText('x', b)).resolves.toBeUndefined();
    expect(b.textContent).toBe('Copy');
  });
});

describe('the mini-app card', () => {
  function unlock(): void {
    mem.set(STORAGE_KEYS.unlockedRound, '1');
  }

  test('shipped: hidden, even after a completed round', () => {
    unlock();
    content.cards.renderTovi();
    expect($('toviCard').hidden).toBe(true);
  });

  test('enabled but no round completed yet: hidden', () => {
    setup({ tovi: { enabled: true, value: 'x' } });
    content.cards.renderTovi();
    expect($('toviCard').hidden).toBe(true);
  });

  test.each<[string, DeploymentForTests['tovi'], string | null]>([
    ['copy with a name', { action: 'copy', value: '芽芽乐园' }, 'Copy mini-app name'],
    ['copy without a name', { action: 'copy', value: '' }, null],
    ['url with a path', { action: 'url', value: 'guide/play.html' }, 'Take a look'],
    ['url with an empty path', { action: 'url', value: '' }, null],
    ['display only', { action: 'none', value: 'x' }, null],
    ['an unknown action', { action: 'jump', value: 'x' }, null],
    ['a label of its own', { action: 'copy', value: 'x', btn: 'Grab it' }, 'Grab it'],
  ])('%s: button %s', (_n, tovi, label) => {
    setup({ tovi: { enabled: true, ...tovi } });
    unlock();
    content.cards.renderTovi();
    expect($('toviCard').hidden).toBe(false);
    expect(text('toviTitle')).toBe(
      'The Tovi Playland mini-app is live — another little thing from the same character',
    );
    expect(text('toviDesc')).toBe(
      'Another little thing from the same character — rest your eyes and your head',
    );
    expect($('toviBtn').hidden).toBe(label === null);
    if (label !== null) expect(text('toviBtn')).toBe(label);
  });

  test('the url action opens the path under the content site in the reader; own title and text show', () => {
    setup({ tovi: { enabled: true, action: 'url', value: 'guide/play.html', text: 'Play', desc: '' } });
    unlock();
    content.cards.renderTovi();
    expect(text('toviTitle')).toBe('Play');
    expect(text('toviDesc')).toBe('');
    $('toviBtn').click();
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(BASE + 'guide/play.html');
  });

  test('switch off: hidden', () => {
    setup({ tovi: { enabled: true, value: 'x' } });
    unlock();
    cfgStore.set('rec', false);
    content.cards.renderTovi();
    expect($('toviCard').hidden).toBe(true);
  });
});

describe('the result screen cards together', () => {
  test('two sessions: neither the end card nor the follow card', () => {
    seedSessions(2);
    content.recommend.renderRec();
    content.cards.renderPrivate();
    expect($('recCard').hidden).toBe(true);
    expect($('pvCard').hidden).toBe(true);
  });
});
