// The welcome of a first run: who sees it (a new user, never a returning one), what its choices do
// (through the real host layer on the bridge of the phone shell), when notifications are asked for,
// that it never shows again once finished or skipped, its accessibility and its layout.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openApp, WELCOME_KEY, type Entry } from './support/fixtures';
import { installFakeNative, nativeOps, PLATFORMS, type FakeNativeOptions } from './support/fake-native';
import { installFakeSpeech, spokenLines } from './support/fake-speech';
import { stored } from './support/probes';
import { installWebNotification, webPermissionAsks } from './support/web-notification';
import { CFG_KEY, HOST_KEY } from './support/keys';

// Every test here meets the app as a new user, unless it stores something itself.
test.use({ welcome: 'new', timezoneId: 'UTC' });

const STAT_KEY = 'lumetra_stat_v1';
const NOW = new Date('2025-06-10T12:00:00Z');
const ASK = 'LocalNotifications.requestPermissions';

interface Setup {
  entry?: Entry;
  /** The phone shell's native side (index entry only); notifications undecided when absent. */
  native?: FakeNativeOptions;
  store?: Record<string, string>;
  /**
   * A web Notification stand-in with this permission, answering a request with `webAnswer`;
   * "none" takes the web view's notifications away.
   */
  webPermission?: string;
  webAnswer?: string;
  /**
   * The page clock: paused at the start (the default), running (a scan that times itself), or the
   * real one (a test that waits for the start-up's own end mark, which the fake clock hides).
   */
  clock?: 'paused' | 'running' | 'real';
}

/** Requests for the welcome's own files: it is loaded for a first run only. */
function watchWelcomeLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/welcome-[\w-]+\.(js|css)$/.test(r.url())) loads.push(r.url());
  });
  return loads;
}

async function open(page: Page, s: Setup = {}): Promise<string[]> {
  const entry = s.entry ?? 'index';
  if (entry === 'index') await installFakeNative(page, s.native ?? { display: 'prompt' });
  if (s.webPermission) await installWebNotification(page, s.webPermission, s.webAnswer);
  // Voices on the device: the voice list picks one (and stores it) early in a first run.
  await installFakeSpeech(page);
  const loads = watchWelcomeLoads(page);
  const clock = s.clock ?? 'paused';
  if (clock !== 'real') await page.clock.install({ time: NOW.getTime() - 1000 });
  if (clock === 'paused') await page.clock.pauseAt(NOW);
  await openApp(page, { entry, store: s.store });
  return loads;
}

const dialog = (page: Page) => page.getByRole('dialog');
const nextBtn = (page: Page) => page.locator('#wlNext');
const skipBtn = (page: Page) => page.locator('#wlSkip');
const nativeAsks = async (page: Page) => (await nativeOps(page)).filter((o) => o === ASK).length;
const storedJson = async (page: Page, key: string) =>
  JSON.parse((await stored(page, key)) || '{}') as Record<string, unknown>;

const HEADINGS = { intro: '#wlHIntro', rhythm: '#wlHRhythm', voice: '#wlHVoice', notify: '#wlHNotify' };
type Screen = keyof typeof HEADINGS;

async function welcomeUp(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator(HEADINGS.intro)).toBeFocused();
}

/** Presses Next until `screen` is shown; its heading takes the focus and names the dialog. */
async function goTo(page: Page, screen: Screen): Promise<void> {
  const order: Screen[] = ['intro', 'rhythm', 'voice', 'notify'];
  for (const s of order) {
    if (await page.locator(HEADINGS[s]).isVisible()) {
      if (s === screen) break;
      await nextBtn(page).click();
    }
  }
  const heading = page.locator(HEADINGS[screen]);
  await expect(heading).toBeFocused();
  await expect(dialog(page)).toHaveAccessibleName((await heading.textContent()) ?? '');
}

/** The start button is on screen, clear of the tab bar, and has the focus. */
async function expectStartInView(page: Page): Promise<void> {
  const start = page.locator('#btnStart');
  await expect(start).toBeFocused();
  const box = (await start.boundingBox())!;
  const bar = page.locator('#tabbar');
  const bottom = (await bar.isVisible()) ? (await bar.boundingBox())!.y : page.viewportSize()!.height;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(bottom + 0.5);
}

/** Plays a whole one-minute session from the start button (whatever it reads). */
async function finishSession(page: Page): Promise<void> {
  await page.locator('#segDur [data-v="60"]').click();
  await page.locator('#btnStart').click();
  await expect(page.locator('#hud')).toBeVisible();
  await page.clock.runFor(62_000);
  await expect(page.locator('#done')).toBeVisible();
}

test.describe('who sees it', () => {
  for (const entry of ['index', 'browser'] as const) {
    test(`a new user sees it, skips it, and after a reload never sees it again (${entry})`, async ({
      page,
    }) => {
      const loads = await open(page, { entry });
      await welcomeUp(page);
      await expect(dialog(page)).toHaveAttribute('aria-modal', 'true');
      await expect(dialog(page)).toHaveAccessibleName('你好，我是芽芽');
      expect(await stored(page, WELCOME_KEY)).toBe('open');
      // Nothing beneath it takes a tap or the keyboard meanwhile.
      await expect(page.locator('#home')).toHaveAttribute('inert', '');

      await skipBtn(page).click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator('#home')).not.toHaveAttribute('inert', '');
      expect(await stored(page, WELCOME_KEY)).toBe('done');
      await expect(page.locator('#btnStart')).toHaveText('开始第一次训练');
      await expectStartInView(page);
      // Skipped: the settings stay as they were.
      expect(await storedJson(page, CFG_KEY)).toMatchObject({ interval: 45, auto: true, voice: true });

      const loadsBefore = loads.length;
      expect(loadsBefore).toBeGreaterThan(0);
      await page.reload();
      await expect(page.locator('#btnStart')).toBeVisible();
      await page.clock.runFor(5_000);
      await expect(dialog(page)).toBeHidden();
      expect(loads.length).toBe(loadsBefore);
      await expect(page.locator('#btnStart')).toHaveText('开始训练');
    });
  }

  const oneSession = JSON.stringify({ days: { '2025-06-09': { n: 1, sec: 60, blink: 6 } } });
  for (const [what, store] of [
    ['a configuration record', { [CFG_KEY]: JSON.stringify({ dur: 60 }) }],
    ['a language choice', { lumetra_lang: 'zh-CN' }],
    ['a finished session', { [STAT_KEY]: oneSession }],
    ['the longer session unlocked', { lumetra_unlocked_round: '1' }],
    ['host settings beyond the language', { [HOST_KEY]: JSON.stringify({ lang: 'en', autoStart: false }) }],
    ['the welcome finished', { [WELCOME_KEY]: 'done' }],
  ] as const) {
    test(`a returning user with ${what} never sees it`, async ({ page }) => {
      const loads = await open(page, { store: { ...store }, clock: 'real' });
      // The whole start-up is through, and whatever it fetched has come.
      await page.waitForFunction(() => performance.getEntriesByName('startup-end').length > 0);
      await page.waitForLoadState('networkidle');
      await expect(dialog(page)).toHaveCount(0);
      expect(loads).toEqual([]);
      if (!(WELCOME_KEY in store)) expect(await stored(page, WELCOME_KEY)).toBeNull();
    });
  }

  test('the statistics record that every start writes, and the language handed to the host, are no signs of use', async ({
    page,
  }) => {
    // What a run that was left at once (no session, no choice) leaves behind.
    await open(page, {
      store: {
        [STAT_KEY]: JSON.stringify({ days: {}, round: { n: 1, start: '2025-06-09', doneAt: null } }),
        [HOST_KEY]: JSON.stringify({ lang: 'zh-CN' }),
      },
    });
    await welcomeUp(page);
  });

  test('a welcome left open comes back at the next start, with what was chosen in it', async ({ page }) => {
    await open(page);
    await welcomeUp(page);
    await goTo(page, 'rhythm');
    await page.locator('#wlSegInterval [data-v="90"]').click();
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ interval: 90 });
    await page.reload();
    await welcomeUp(page);
    await goTo(page, 'rhythm');
    await expect(page.locator('#wlSegInterval [data-v="90"]')).toHaveAttribute('aria-pressed', 'true');
    // Escape skips.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    expect(await stored(page, WELCOME_KEY)).toBe('done');
  });
});

test.describe('choices, in English', () => {
  test.use({ locale: 'en-US' });

  test('the rhythm, quiet hours and auto-start go to the configuration and the host record', async ({
    page,
  }) => {
    await open(page);
    await welcomeUp(page);
    await goTo(page, 'rhythm');
    const seg = page.locator('#wlSegInterval');
    await expect(seg.locator('[data-v="45"]')).toHaveAttribute('aria-pressed', 'true');
    await seg.locator('[data-v="60"]').click();
    await expect(seg.locator('[data-v="60"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(seg.locator('[data-v="45"]')).toHaveAttribute('aria-pressed', 'false');
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ interval: 60 });
    expect(await storedJson(page, HOST_KEY)).toMatchObject({ intervalMin: 60 });
    await expect(page.locator('#nextRemind')).toHaveText('Next reminder 60:00');

    const quiet = page.locator('#wlSwQuiet');
    await expect(quiet).toHaveAttribute('aria-checked', 'false');
    await expect(quiet).toHaveAccessibleDescription(
      'No reminders from 22:00 to 08:00; change it in Settings',
    );
    await quiet.click();
    await expect(quiet).toHaveAttribute('aria-checked', 'true');
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ quietOn: true });
    expect(await storedJson(page, HOST_KEY)).toMatchObject({ quiet: { from: 22 * 60, to: 8 * 60 } });

    const auto = page.locator('#wlSwAuto');
    await expect(auto).toHaveAttribute('aria-checked', 'true');
    await auto.click();
    await expect(auto).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#swAuto')).toHaveAttribute('aria-checked', 'false');
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ auto: false });
    expect(await storedJson(page, HOST_KEY)).toMatchObject({ autoStart: false });
    // No question about notifications came with these choices.
    expect(await nativeAsks(page)).toBe(0);

    await skipBtn(page).click();
    // The settings pane shows what was chosen.
    await page.locator('#tabSettings').click();
    await page.locator('[data-open="rhythm"]').click();
    await expect(page.locator('#setSegInterval [data-v="60"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#swQuiet')).toHaveAttribute('aria-checked', 'true');
  });

  test('voice guidance can be turned off and on, and the test line is spoken', async ({ page }) => {
    await open(page);
    await welcomeUp(page);
    await goTo(page, 'voice');
    const voice = page.locator('#wlSwVoice');
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#swVoice')).toHaveAttribute('aria-checked', 'false');
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ voice: false });
    await page.locator('#wlBtnTest').click();
    await expect(page.locator('#wlTestNote')).toHaveText(
      'Voice guidance is off — turn it on to hear the test',
    );

    await voice.click();
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ voice: true });
    await page.locator('#wlBtnTest').click();
    await expect(page.locator('#wlTestNote')).toHaveText('');
    await page.clock.runFor(1000);
    expect((await spokenLines(page)).map((l) => l.text)).toContain(
      'Head still, let your eyes follow the dot — take it slowly',
    );
  });

  for (const platform of PLATFORMS) {
    test(`in the shell the system's question comes only on the press, exactly once (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform, display: 'prompt' } });
      await welcomeUp(page);
      await goTo(page, 'rhythm');
      await page.locator('#wlSegInterval [data-v="60"]').click();
      await goTo(page, 'notify');
      await expect(nextBtn(page)).toHaveText('Allow notifications');
      await expect(skipBtn(page)).toHaveText('Not now');
      await page.clock.runFor(3000);
      expect(await nativeAsks(page)).toBe(0);

      await nextBtn(page).click();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => nativeAsks(page)).toBe(1);
      await expect(page.locator('#btnStart')).toHaveText('Start your first session');
      await expectStartInView(page);

      // The first finished session asks nothing more; the label is the usual one from then on.
      await finishSession(page);
      await page.clock.runFor(1000);
      expect(await nativeAsks(page)).toBe(1);
      await page.locator('#btnHome').click();
      await expect(page.locator('#btnStart')).toHaveText('Start session');
    });
  }

  test('a refusal from the system is accepted: nothing asks again', async ({ page }) => {
    await open(page, { native: { display: 'prompt', requestAnswer: 'denied' } });
    await welcomeUp(page);
    await goTo(page, 'notify');
    await nextBtn(page).click();
    await expect(page.locator('#nextRemindNote')).toHaveText(/^Notifications are blocked/);
    expect(await nativeAsks(page)).toBe(1);
    // Neither a chosen interval nor a finished session asks again.
    await page.locator('#tabSettings').click();
    await page.locator('[data-open="rhythm"]').click();
    await page.locator('#setSegInterval [data-v="90"]').click();
    await page.locator('#tabTrain').click();
    await finishSession(page);
    await page.clock.runFor(1000);
    expect(await nativeAsks(page)).toBe(1);
  });

  test('"Not now" asks nothing, and the first finished session does not ask either', async ({ page }) => {
    await open(page, { native: { display: 'prompt' } });
    await welcomeUp(page);
    await goTo(page, 'notify');
    await skipBtn(page).click();
    await expect(dialog(page)).toBeHidden();
    expect(await storedJson(page, CFG_KEY)).toMatchObject({ notifyAsked: true });
    await finishSession(page);
    await page.clock.runFor(1000);
    expect(await nativeAsks(page)).toBe(0);
  });

  test('a skipped welcome keeps the question for after the first session, as before', async ({ page }) => {
    await open(page, { native: { display: 'prompt' } });
    await welcomeUp(page);
    await skipBtn(page).click();
    expect(await nativeAsks(page)).toBe(0);
    await finishSession(page);
    await expect.poll(() => nativeAsks(page)).toBe(1);
  });

  for (const [what, setup, act] of [
    ['notifications are allowed already', { native: { display: 'granted' } }, null],
    ['reminders are turned off in it', { native: { display: 'prompt' } }, 'off'],
    ['the device cannot notify', { entry: 'browser', webPermission: 'none' }, null],
  ] as const) {
    test(`no notifications screen when ${what}: the voice screen ends it`, async ({ page }) => {
      await open(page, setup);
      await welcomeUp(page);
      await goTo(page, 'rhythm');
      if (act === 'off') {
        await page.locator('#wlSegInterval [data-v="off"]').click();
        await expect(page.locator('#nextRemind')).toHaveText('Reminders are off');
      }
      await goTo(page, 'voice');
      await expect(page.locator('#wlStep')).toHaveText('Step 3 of 3');
      await expect(nextBtn(page)).toHaveText('Done');
      await nextBtn(page).click();
      await expect(dialog(page)).toBeHidden();
      await expectStartInView(page);
      expect(await stored(page, WELCOME_KEY)).toBe('done');
    });
  }

  test('where the browser can notify, the screen says why, and the press asks once', async ({ page }) => {
    await open(page, { entry: 'browser', webPermission: 'default', webAnswer: 'granted' });
    await welcomeUp(page);
    await expect(page.locator('#wlStep')).toHaveText('Step 1 of 4');
    await goTo(page, 'notify');
    expect(await webPermissionAsks(page)).toBe(0);
    await nextBtn(page).click();
    await expect(dialog(page)).toBeHidden();
    await expect.poll(() => webPermissionAsks(page)).toBe(1);
  });

  test('a break that falls due while it is open waits for it to close', async ({ page }) => {
    // A welcome left open, and a host that reminds after one minute.
    await open(page, {
      native: { display: 'granted' },
      store: { [WELCOME_KEY]: 'open', [HOST_KEY]: JSON.stringify({ intervalMin: 1 }) },
    });
    await welcomeUp(page);
    await page.clock.runFor(65_000);
    await expect(page.locator('#hud')).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    await skipBtn(page).click();
    await expect(page.locator('#hud')).toBeVisible();
  });

  test('the focus stays inside it', async ({ page }) => {
    await open(page);
    await welcomeUp(page);
    await goTo(page, 'rhythm');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('#welcome'))).toBe(true);
    }
  });
});

// ---- Accessibility and layout, screen by screen ------------------------------------------------

const LANGS = [
  { lang: 'zh-CN', locale: 'zh-CN' },
  { lang: 'zh-TW', locale: 'zh-TW' },
  { lang: 'en', locale: 'en-US' },
] as const;

/** The screens in order, each brought up from the one before (notifications undecided). */
const WALK: readonly { name: string; show: (page: Page) => Promise<void> }[] = [
  { name: 'intro', show: (page) => welcomeUp(page) },
  { name: 'rhythm', show: (page) => goTo(page, 'rhythm') },
  {
    name: 'rhythm, quiet hours on',
    show: async (page) => {
      await page.locator('#wlSwQuiet').click();
      await expect(page.locator('#wlSwQuiet')).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'voice, after the test',
    show: async (page) => {
      await goTo(page, 'voice');
      await page.locator('#wlSwVoice').click();
      await page.locator('#wlBtnTest').click();
      await expect(page.locator('#wlTestNote')).not.toBeEmpty();
    },
  },
  { name: 'notify', show: (page) => goTo(page, 'notify') },
];

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** Moderate, serious and critical findings of one scan. */
async function scan(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => ['moderate', 'serious', 'critical'].includes((v.impact || 'minor') as Impact))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const { lang, locale } of LANGS) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale });

    test(`accessibility scan of every screen (${lang})`, async ({ page }) => {
      await open(page, { clock: 'running' });
      for (const screen of WALK) {
        await test.step(screen.name, async () => {
          await screen.show(page);
          await expect(page.locator('html')).toHaveAttribute('lang', lang === 'zh-TW' ? 'zh-Hant' : lang);
          expect.soft(await scan(page), `findings on the ${screen.name} screen`).toEqual([]);
        });
      }
    });
  });
}

/** What does not fit: the card outside the window, content sticking out or scrolled away, small targets. */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const card = document.getElementById('wlCard')!;
    const c = card.getBoundingClientRect();
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    if (c.left < 0 || c.top < 0 || c.right > vw + 0.5 || c.bottom > vh + 0.5) {
      out.push(`card [${c.left}, ${c.top}, ${c.right}, ${c.bottom}] in ${vw}x${vh}`);
    }
    if (card.scrollWidth > card.clientWidth)
      out.push(`card scrolls sideways by ${card.scrollWidth - card.clientWidth}`);
    if (card.scrollHeight > card.clientHeight + 1)
      out.push(`card scrolls by ${card.scrollHeight - card.clientHeight}`);
    card.querySelectorAll<HTMLElement>('*').forEach((el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      if (el.classList.contains('wl-sr')) return;
      if (r.left < c.left - 0.5 || r.right > c.right + 0.5) out.push(`${el.tagName}#${el.id} sticks out`);
      if (el.matches('button') && (r.width < 44 || r.height < 44)) {
        out.push(`${el.tagName}#${el.id}.${el.className} is ${r.width.toFixed(0)}x${r.height.toFixed(0)}`);
      }
    });
    return out;
  });
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });
}

for (const size of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
]) {
  for (const { lang, locale } of LANGS) {
    test.describe(`at ${size.width}x${size.height} in ${lang}`, () => {
      test.use({ locale, viewport: size });

      test(`every screen fits at ${size.width}x${size.height} (${lang})`, async ({ page }, info) => {
        await open(page);
        for (const screen of WALK) {
          await screen.show(page);
          expect.soft(await misfits(page), `${screen.name} at ${size.width}x${size.height}`).toEqual([]);
          await shot(
            page,
            info,
            `welcome-${lang}-${size.width}x${size.height}-${screen.name.replace(/[^a-z]+/g, '-')}`,
          );
        }
        await nextBtn(page).click();
        await expect(dialog(page)).toBeHidden();
        await expectStartInView(page);
      });
    });
  }
}
