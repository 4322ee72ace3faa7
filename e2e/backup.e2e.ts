// Progress that is never lost: a backup file downloaded on one device and restored on a fresh one,
// the lines of a refused file, the replace that asks first and the undo; in the phone shell (under
// the bridge-level fake of the Android runtime) the file written to the cache folder and handed to
// the share sheet, every save copied to the shell's own store, and the progress brought back from
// that copy when the web view's storage comes back empty.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, markWelcomeSeen, openApp, startedUp, type OpenOptions } from './support/fixtures';
import { FAKE_CACHE_DIR, installFakeNative, nativeCalls, nativePrefs } from './support/fake-native';
import zh from '../src/shell/text/zh-CN';
import en from '../src/shell/text/en';

const STAT = 'lumetra_stat_v1';
const UNLOCKED = 'lumetra_unlocked_round';
const SEEN = 'lumetra_grad_seen';
const CFG = 'lumetra_cfg_v1';
const LANG = 'lumetra_lang';
const ANON = 'lumetra_anon';
const HOST = 'tovi.settings.v1';
const ANON_ID = 'a7k2m9q4x1c8z0w3e';

const NOW = new Date(2025, 5, 10, 12, 0);
const TODAY = '2025-06-10';
const YESTERDAY = '2025-06-09';

/** A text of the table with its placeholders filled. */
function fill(text: string, vars: Record<string, string | number>): string {
  return text.replace(/\$\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all));
}

/** A device that trained yesterday and today, in round 2 (round 1 completed once). */
const TRAINED = {
  [STAT]: JSON.stringify({
    days: { [YESTERDAY]: { n: 1, sec: 180, blink: 12 }, [TODAY]: { n: 2, sec: 360, blink: 30 } },
    round: { n: 2, start: YESTERDAY, doneAt: null },
  }),
  [UNLOCKED]: '1',
  [SEEN]: '1',
};

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function open(page: Page, opts: OpenOptions = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await openApp(page, opts);
}

/** A second device: a browser context of its own, with nothing stored, watched for page errors. */
async function freshDevice(browser: Browser, failures: string[]): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    locale: use.locale,
    serviceWorkers: 'block',
  });
  // A user who has been through the welcome on the new phone, about to restore.
  await markWelcomeSeen(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => failures.push(`second device pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(`second device console.error: ${m.text()}`);
  });
  return page;
}

/** Opens the settings sub-page that holds the backup rows (in the phone layout). */
async function openBackupRows(page: Page): Promise<void> {
  await page.locator('#tabSettings').click();
  await page.locator('#setMenuRoot [data-open="motion"]').click();
  await expect(page.locator('#btnBackup')).toBeVisible();
}

function backupFile(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    format: 'tovi-eyes-backup',
    schema: 1,
    app: '1.2.7',
    createdAt: new Date(2025, 5, 1, 9).toISOString(),
    days: { '2025-05-25': { n: 3, sec: 900, blink: 60 }, [YESTERDAY]: { n: 1, sec: 60, blink: 4 } },
    round: { n: 3, start: '2025-05-20', doneAt: '2025-06-09' },
    unlockedRound: 3,
    gradSeen: 3,
    config: { dur: 420, dim: 50, voice: false, sound: false },
    host: null,
    lang: 'en',
    ...over,
  };
}

function asUpload(content: string | Buffer, name = 'backup.json') {
  return {
    name,
    mimeType: 'application/json',
    buffer: Buffer.isBuffer(content) ? content : Buffer.from(content),
  };
}

test.describe('in a browser', () => {
  test('a backup downloaded on one device restores on a fresh one, merged, and every panel shows it', async ({
    page,
    browser,
    failures,
  }) => {
    // The first device: the phone layout of a browser with the host layer, in English.
    await open(page, {
      store: {
        ...TRAINED,
        [CFG]: JSON.stringify({ voice: false, sound: false, dim: 40 }),
        [LANG]: 'en',
        [ANON]: ANON_ID,
        [HOST]: JSON.stringify({ intervalMin: 60, autoStart: false }),
        lumetra_guide_cache_v1: JSON.stringify({ items: [{ title: 'cached lesson' }] }),
      },
    });
    await openBackupRows(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#btnBackup').click()]);
    const name = `tovi-backup-${TODAY}.json`;
    expect(download.suggestedFilename()).toBe(name);
    const path = await download.path();
    const text = readFileSync(path, 'utf8');
    await expect(page.locator('#backupNote')).toHaveText(fill(en['msg.backupSaved'], { name }));
    // This browser has no share sheet that takes files: nothing more is offered.
    await expect(page.locator('#btnShareBackup')).toBeHidden();

    const file = JSON.parse(text) as Record<string, unknown>;
    expect(file).toMatchObject({
      format: 'tovi-eyes-backup',
      schema: 1,
      days: JSON.parse(TRAINED[STAT]).days,
      round: { n: 2, start: YESTERDAY, doneAt: null },
      unlockedRound: 1,
      gradSeen: 1,
      config: { dim: 40 },
      host: { intervalMin: 60, autoStart: false },
      lang: 'en',
    });
    // Made now, by the page's clock.
    const madeAfter = Date.parse(String(file.createdAt)) - NOW.getTime();
    expect(madeAfter).toBeGreaterThanOrEqual(0);
    expect(madeAfter).toBeLessThan(60_000);
    for (const absent of [ANON_ID, ANON, 'lumetra_guide_cache_v1', 'cached lesson'])
      expect(text).not.toContain(absent);

    // The second device: nothing stored, the page without the host layer, in simplified Chinese.
    const other = await freshDevice(browser, failures);
    await other.clock.install({ time: NOW });
    await other.goto('/default/browser.html');
    await startedUp(other);
    await expect(other.locator('#pSess')).toHaveText('0');
    await expect(other.locator('#pEmpty')).toBeVisible();
    await expect(other.locator('#btnDurAdv')).toBeHidden();

    const [chooser] = await Promise.all([
      other.waitForEvent('filechooser'),
      other.locator('#btnRestore').click(),
    ]);
    await chooser.setFiles(path);
    await expect(other.locator('#backupNote')).toHaveText(fill(zh['msg.restoreMerged'], { days: 2 }));
    // Every panel shows the restored figures at once.
    await expect(other.locator('#pSess')).toHaveText('2');
    await expect(other.locator('#pStreak')).toHaveText('2');
    await expect(other.locator('#pEmpty')).toBeHidden();
    await expect(other.locator('#pGrid .ck-cell.on')).toHaveCount(2);
    await expect(other.locator('#pDayPill')).toHaveText(fill(zh['ui.dayPill'], { n: 2 }));
    await expect(other.locator('#btnDurAdv')).toBeVisible();
    await expect(other.locator('#btnUndoRestore')).toBeVisible();
    // A merge keeps this device's settings and language.
    expect(await stored(other, CFG)).toBeNull();
    expect(await other.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    const once = await Promise.all([STAT, UNLOCKED, SEEN].map((k) => stored(other, k)));
    expect(JSON.parse(once[0]!)).toEqual(JSON.parse(TRAINED[STAT]));
    expect(once.slice(1)).toEqual(['1', '1']);

    // The same file once more, straight into the file input: nothing changes.
    await other.setInputFiles('#restoreFile', path);
    await expect(other.locator('#backupNote')).toHaveText(fill(zh['msg.restoreMerged'], { days: 2 }));
    expect(await Promise.all([STAT, UNLOCKED, SEEN].map((k) => stored(other, k)))).toEqual(once);
    await other.context().close();
  });

  test('a file that is not a sound backup of this app changes nothing and says why', async ({ page }) => {
    await open(page, { entry: 'browser', store: TRAINED });
    const before = await Promise.all([STAT, UNLOCKED, SEEN, CFG].map((k) => stored(page, k)));
    const cases: [string, string | Buffer, string][] = [
      [
        'a JSON file of another app',
        JSON.stringify({ app: 'my-habits', habits: [] }),
        zh['msg.restoreForeign'],
      ],
      ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]), zh['msg.restoreDamaged']],
      ['a cut-off backup', JSON.stringify(backupFile()).slice(0, 120), zh['msg.restoreDamaged']],
      [
        'a backup with a day of bad figures',
        JSON.stringify(backupFile({ days: { [YESTERDAY]: { n: -1, sec: 60, blink: 4 } } })),
        zh['msg.restoreDamaged'],
      ],
      ['a backup of a newer version', JSON.stringify(backupFile({ schema: 2 })), zh['msg.restoreNewer']],
      ['a file over 1 MB', Buffer.alloc(1024 * 1024 + 1, 0x20), zh['msg.restoreTooLarge']],
    ];
    for (const [what, content, line] of cases) {
      await page.setInputFiles('#restoreFile', asUpload(content));
      await expect(page.locator('#backupNote'), what).toHaveText(line);
      expect(await Promise.all([STAT, UNLOCKED, SEEN, CFG].map((k) => stored(page, k))), what).toEqual(
        before,
      );
      await expect(page.locator('#btnUndoRestore'), what).toBeHidden();
    }
    await expect(page.locator('#pSess')).toHaveText('2');
  });

  test('replacing asks first, then puts the file in place of everything; undo brings it all back once', async ({
    page,
  }) => {
    await open(page, {
      entry: 'browser',
      store: { ...TRAINED, [CFG]: JSON.stringify({ dim: 10, voice: false }) },
    });
    const stats = JSON.parse((await stored(page, STAT))!) as unknown;
    const asked: string[] = [];
    const upload = asUpload(JSON.stringify(backupFile()));
    const date = '2025-06-01';
    const question = fill(zh['msg.restoreAskTitle'], { date }) + '\n\n' + zh['msg.restoreAskBody'];

    // Cancelled: nothing changes.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#btnReplace').click(),
    ]);
    await chooser.setFiles(upload);
    await expect.poll(() => asked).toEqual([question]);
    expect(JSON.parse((await stored(page, STAT))!)).toEqual(stats);
    await expect(page.locator('#btnUndoRestore')).toBeHidden();

    // Accepted: the file's progress and settings, in the file's language.
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    const [again] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#btnReplace').click(),
    ]);
    await again.setFiles(upload);
    await expect(page.locator('#backupNote')).toHaveText(fill(en['msg.restoreReplaced'], { date }));
    expect(asked).toHaveLength(2);
    expect(JSON.parse((await stored(page, STAT))!)).toEqual({
      days: backupFile().days,
      round: backupFile().round,
    });
    expect(await Promise.all([UNLOCKED, SEEN].map((k) => stored(page, k)))).toEqual(['3', '3']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(page.locator('#vDim')).toHaveText('50%');
    await expect(page.locator('#btnDurAdv')).toHaveClass(/\bon\b/);
    await expect(page.locator('#pSess')).toHaveText('0');
    await expect(page.locator('#pDayPill')).toHaveText(fill(en['ui.dayPillDone'], { n: 3 }));

    // Undo: this device as it was, once.
    await page.locator('#btnUndoRestore').click();
    await expect(page.locator('#backupNote')).toHaveText(zh['msg.restoreUndone']);
    await expect(page.locator('#btnUndoRestore')).toBeHidden();
    expect(JSON.parse((await stored(page, STAT))!)).toEqual(stats);
    expect(await Promise.all([UNLOCKED, SEEN].map((k) => stored(page, k)))).toEqual(['1', '1']);
    expect(JSON.parse((await stored(page, CFG))!)).toMatchObject({ dim: 10, dur: 180, voice: false });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await expect(page.locator('#vDim')).toHaveText('10%');
    await expect(page.locator('#pSess')).toHaveText('2');
    await expect(page.locator('#pDayPill')).toHaveText(fill(zh['ui.dayPill'], { n: 2 }));
  });

  test('where the browser shares files, the file just made is offered to its share sheet', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const nav = navigator as unknown as Record<string, unknown>;
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      nav.canShare = (d: { files?: File[] }) => Array.isArray(d.files) && d.files.length === 1;
      nav.share = async (d: { files: File[]; title?: string }) => {
        const f = d.files[0];
        w.__shared.push({ name: f.name, type: f.type, title: d.title, text: await f.text() });
      };
    });
    await open(page, { entry: 'browser', store: TRAINED });
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#btnBackup').click()]);
    const text = readFileSync(await download.path(), 'utf8');
    await page.locator('#btnShareBackup').click();
    const name = `tovi-backup-${TODAY}.json`;
    await expect(page.locator('#backupNote')).toHaveText(fill(zh['msg.backupShared'], { name }));
    expect(await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { name, type: 'application/json', title: zh['msg.backupTitle'], text },
    ]);
  });
});

test.describe('in the phone shell', () => {
  async function shell(
    page: Page,
    native: Parameters<typeof installFakeNative>[1],
    store: Record<string, string>,
  ) {
    await installFakeNative(page, native);
    await page.clock.install({ time: NOW.getTime() - 1000 });
    await page.clock.pauseAt(NOW);
    await openApp(page, {
      store: { [CFG]: JSON.stringify({ voice: false, sound: false, dur: 60 }), ...store },
    });
  }

  test('the backup is written to the cache folder and handed to the share sheet', async ({ page }) => {
    await shell(page, {}, { ...TRAINED, [ANON]: ANON_ID });
    const downloads: unknown[] = [];
    page.on('download', (d) => downloads.push(d));
    await openBackupRows(page);
    await page.locator('#btnBackup').click();
    const name = `tovi-backup-${TODAY}.json`;
    await expect(page.locator('#backupNote')).toHaveText(fill(zh['msg.backupShared'], { name }));

    const calls = (await nativeCalls(page)).filter((c) => /^(Filesystem|Share)\./.test(c.op));
    expect(calls.map((c) => c.op)).toEqual(['Filesystem.writeFile', 'Share.share']);
    const written = calls[0].arg as Record<string, unknown>;
    expect(written).toMatchObject({ path: name, directory: 'CACHE', encoding: 'utf8' });
    const file = JSON.parse(String(written.data)) as Record<string, unknown>;
    expect(file).toMatchObject({
      format: 'tovi-eyes-backup',
      days: JSON.parse(TRAINED[STAT]).days,
      unlockedRound: 1,
    });
    expect(String(written.data)).not.toContain(ANON_ID);
    expect(calls[1].arg).toEqual({
      title: zh['msg.backupTitle'],
      dialogTitle: zh['msg.backupTitle'],
      files: [`${FAKE_CACHE_DIR}/${name}`],
    });
    expect(downloads).toEqual([]);
  });

  test('a file that cannot be written says so, and nothing is shared', async ({ page }) => {
    await shell(page, { reject: ['Filesystem.writeFile'] }, TRAINED);
    await openBackupRows(page);
    await page.locator('#btnBackup').click();
    await expect(page.locator('#backupNote')).toHaveText(zh['msg.backupFailed']);
    expect((await nativeCalls(page)).map((c) => c.op)).not.toContain('Share.share');
  });

  test('every save of the progress goes to the shell’s own store as well', async ({ page }) => {
    await shell(page, {}, TRAINED);
    // At the start, the copy is brought up to date with what the web view holds.
    await expect
      .poll(() => nativePrefs(page))
      .toEqual({ [STAT]: TRAINED[STAT], [UNLOCKED]: '1', [SEEN]: '1' });

    await page.locator('#btnStart').click();
    await expect(page.locator('#hud')).toBeVisible();
    await page.clock.runFor(61_000);
    await expect(page.locator('#done')).toBeVisible();
    const saved = (await stored(page, STAT))!;
    expect(JSON.parse(saved).days[TODAY].n).toBe(3);
    await expect.poll(async () => (await nativePrefs(page))[STAT]).toBe(saved);
    const sets = (await nativeCalls(page)).filter(
      (c) => c.op === 'Preferences.set' && (c.arg as { key: string }).key === STAT,
    );
    expect(sets.map((c) => c.arg)).toEqual([
      { key: STAT, value: TRAINED[STAT] },
      { key: STAT, value: saved },
    ]);
  });

  test('with nothing in the web view, the progress comes back from the copy, and a line says so once', async ({
    page,
  }) => {
    await shell(page, { preferences: TRAINED }, {});
    await expect(page.locator('#copyRestored')).toHaveText(zh['msg.copyRestored']);
    expect(JSON.parse((await stored(page, STAT))!)).toEqual(JSON.parse(TRAINED[STAT]));
    expect(await Promise.all([UNLOCKED, SEEN].map((k) => stored(page, k)))).toEqual(['1', '1']);
    await expect(page.locator('#pSess')).toHaveText('2');
    await expect(page.locator('#pStreak')).toHaveText('2');
    await expect(page.locator('#btnDurAdv')).toBeVisible();
    const gets = (await nativeCalls(page)).filter((c) => c.op === 'Preferences.get').map((c) => c.arg);
    expect(gets).toEqual([{ key: STAT }, { key: UNLOCKED }, { key: SEEN }]);
    // The line is quiet: it goes by itself.
    await page.clock.runFor(12_000);
    await expect(page.locator('#copyRestored')).toHaveCount(0);

    // The next start finds the progress in the web view: no line, no reading of the copy.
    await page.reload();
    await startedUp(page);
    await expect(page.locator('#pSess')).toHaveText('2');
    await expect(page.locator('#copyRestored')).toHaveCount(0);
    expect((await nativeCalls(page)).map((c) => c.op)).not.toContain('Preferences.get');
  });

  test('with nothing in the web view and no copy either, the app starts fresh and says nothing', async ({
    page,
  }) => {
    await shell(page, {}, {});
    await expect
      .poll(async () => (await nativeCalls(page)).filter((c) => c.op === 'Preferences.get').length)
      .toBe(3);
    await expect(page.locator('#pSess')).toHaveText('0');
    await expect(page.locator('#copyRestored')).toHaveCount(0);
    expect(await stored(page, STAT)).toBeNull();
  });
});
