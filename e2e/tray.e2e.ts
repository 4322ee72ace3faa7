// The system's notifications as they are, in the phone shell under the bridge-level fake of the
// runtimes and its model of the system's tray: a call to the system that fails once or answers
// late, a stray reminder left pending, never two reminders for one due moment and none while
// reminders are paused or off.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import {
  answerNextLate,
  failNextCall,
  nativeCalls,
  nativeOps,
  PLATFORMS,
  putPending,
  tray,
} from './support/fake-native';
import { REMIND_ID } from './support/keys';
import { leaveShell, openShell, returnToShell, type ShellSetup } from './support/shell-page';

const NOW = new Date('2025-06-10T12:00:00Z');
const T0 = NOW.getTime();
const MIN = 60_000;
const EN_TITLE = 'Time for an eye break 👀';
const TW_TITLE = '該休息一下啦 👀';

test.use({ timezoneId: 'UTC' });

const open = (page: Page, s: ShellSetup = {}) => openShell(page, NOW, s);

/** The notifications the system has shown so far (the app posts none but reminders). */
const shown = async (page: Page) => (await tray(page)).shown;
/** What the system holds pending, reminders or not. */
const pending = async (page: Page) => (await tray(page)).pending;
const pendingReminder = async (page: Page) => (await pending(page)).find((n) => n.id === REMIND_ID);
const opCount = async (page: Page, op: string) => (await nativeOps(page)).filter((o) => o === op).length;

async function switchLanguage(page: Page, lang: string): Promise<void> {
  await page.locator('#tabSettings').click();
  await page.locator('[data-open="lang"]').click();
  await page.locator(`#setSegLang [data-lang="${lang}"]`).click();
}

/** The app leaves the screen and comes back, as a phone tells it. */
async function awayAndBack(page: Page): Promise<void> {
  await leaveShell(page);
  await returnToShell(page);
}

test.describe('a call to the system that fails', () => {
  for (const platform of PLATFORMS) {
    for (const [failures, title] of [
      [1, TW_TITLE],
      [30, EN_TITLE],
    ] as const) {
      test(`a reschedule at a language switch that fails ${failures}× leaves exactly one reminder for the due moment (${platform})`, async ({
        page,
      }) => {
        await open(page, { native: { platform }, host: { intervalMin: 1, autoStart: false, lang: 'en' } });
        await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN, title: EN_TITLE });
        const schedules = await opCount(page, 'LocalNotifications.schedule');
        for (let i = 0; i < failures; i++) await failNextCall(page, 'LocalNotifications.schedule');
        await switchLanguage(page, 'zh-TW');
        await expect.poll(() => opCount(page, 'LocalNotifications.schedule')).toBe(schedules + 1);
        // It failed: the system keeps the English one, for the same moment.
        expect(await pendingReminder(page)).toMatchObject({ at: T0 + MIN, title: EN_TITLE });
        // Settled again at the next tick (and later ones while it keeps failing).
        await page.clock.runFor(1000);
        await expect.poll(() => opCount(page, 'LocalNotifications.schedule')).toBe(schedules + 2);
        await page.clock.runFor(MIN + 5000);
        const seen = await shown(page);
        expect(seen).toHaveLength(1);
        expect(seen[0]).toMatchObject({ id: REMIND_ID, at: T0 + MIN, title });
      });
    }
  }

  /** A hold, the call that takes the reminder away, the one tried after it failed, when it ends. */
  const HOLDS: [string, string, string, (page: Page) => Promise<void>, number][] = [
    [
      // The reminder held for before its end is cancelled first; after a failure, the one after
      // the pause replaces it.
      'a pause of 30 minutes from the line',
      'LocalNotifications.cancel',
      'LocalNotifications.schedule',
      async (page) => {
        await page.locator('#nextRemind').click();
        await page.locator('#pauseSheet [data-pause="30"]').click();
        await expect(page.locator('#nextRemind')).toHaveText('Reminders paused until 12:30');
      },
      T0 + 30 * MIN,
    ],
    [
      'reminders turned off',
      'LocalNotifications.cancel',
      'LocalNotifications.cancel',
      async (page) => {
        await page.locator('#tabSettings').click();
        await page.locator('[data-open="rhythm"]').click();
        await page.locator('#setSegInterval [data-v="off"]').click();
        await expect(page.locator('#setSegInterval [data-v="off"]')).toHaveAttribute('aria-pressed', 'true');
      },
      Infinity,
    ],
    [
      'a pause without an end',
      'LocalNotifications.cancel',
      'LocalNotifications.cancel',
      async (page) => {
        await page.evaluate(() =>
          (window as unknown as { HostApi: { setPaused(p: boolean): Promise<boolean> } }).HostApi.setPaused(
            true,
          ),
        );
      },
      Infinity,
    ],
  ];
  for (const platform of PLATFORMS) {
    for (const [name, op, retry, hold, resumesAt] of HOLDS) {
      test(`${name}, whose call fails once, leaves no reminder shown (${platform})`, async ({ page }) => {
        await open(page, { native: { platform }, host: { intervalMin: 1 } });
        await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
        await page.clock.runFor(20_000);
        const before = await opCount(page, op);
        const retriesBefore = await opCount(page, retry);
        await failNextCall(page, op);
        await hold(page);
        await expect.poll(() => opCount(page, op)).toBe(before + 1);
        // The old reminder is still pending after the failure; the next tick takes it away.
        expect(await pendingReminder(page)).toMatchObject({ at: T0 + MIN });
        await page.clock.runFor(1000);
        await expect.poll(() => opCount(page, retry)).toBe(retriesBefore + (retry === op ? 2 : 1));
        await page.clock.runFor(3 * MIN);
        expect(await shown(page)).toEqual([]);
        const left = await pendingReminder(page);
        if (resumesAt === Infinity) expect(left).toBeUndefined();
        else expect(left!.at).toBeGreaterThan(resumesAt);
        await expect(page.locator('#hud')).toBeHidden();
      });
    }
  }
});

test('a pause from the line whose cancel always fails: the reminder after the pause replaces the one held, and none shows', async ({
  page,
}) => {
  await open(page, { native: { reject: ['LocalNotifications.cancel'] }, host: { intervalMin: 1 } });
  await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
  await page.clock.runFor(20_000);
  await page.locator('#nextRemind').click();
  await page.locator('#pauseSheet [data-pause="30"]').click();
  await expect.poll(() => opCount(page, 'LocalNotifications.cancel')).toBe(1);
  // The next tick tries the other way.
  await page.clock.runFor(1000);
  await expect.poll(async () => (await pendingReminder(page))?.at).toBeGreaterThan(T0 + 30 * MIN);
  await page.clock.runFor(3 * MIN);
  expect(await shown(page)).toEqual([]);
});

test('reminders turned off whose cancel fails three times: leaving the app makes the cancel at once, before the reminder is due', async ({
  page,
}) => {
  await open(page, { host: { intervalMin: 1 } });
  await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
  await page.clock.runFor(20_000);
  for (let i = 0; i < 3; i++) await failNextCall(page, 'LocalNotifications.cancel');
  await page.locator('#tabSettings').click();
  await page.locator('[data-open="rhythm"]').click();
  await page.locator('#setSegInterval [data-v="off"]').click();
  // Retried at the next tick, then after a wait that grows: three failures in 3.5 s.
  await page.clock.runFor(3500);
  await expect.poll(() => opCount(page, 'LocalNotifications.cancel')).toBe(3);
  expect(await pendingReminder(page)).toMatchObject({ at: T0 + MIN });
  // The user leaves at once: no tick will come while the app is away.
  await leaveShell(page);
  await expect.poll(() => opCount(page, 'LocalNotifications.cancel')).toBe(4);
  await expect.poll(() => pendingReminder(page)).toBeUndefined();
});

test.describe('what the system holds, read at the start and on return', () => {
  for (const platform of PLATFORMS) {
    test(`a stray reminder and a stale one left from before are dropped at the start, a stray on return too (${platform})`, async ({
      page,
    }) => {
      await open(page, {
        native: {
          platform,
          pendingAtStart: [
            { id: 777, at: T0 + 20_000, title: 'left over' },
            {
              id: REMIND_ID,
              at: T0 + 10 * MIN,
              title: 'stale',
              extra: { tovi: 'remind', due: T0 + 10 * MIN, key: 'zh:45' },
            },
          ],
        },
      });
      await expect
        .poll(async () => (await pending(page)).map((n) => [n.id, n.at]))
        .toEqual([[REMIND_ID, T0 + 45 * MIN]]);
      const ops = await nativeOps(page);
      expect(ops.indexOf('LocalNotifications.getPending')).toBeLessThan(
        ops.indexOf('LocalNotifications.cancel'),
      );
      const cancels = (await nativeCalls(page)).filter((c) => c.op === 'LocalNotifications.cancel');
      // The stray, then the stale one, due well before the right one: cancelled before it is set.
      expect(cancels.map((c) => c.arg)).toEqual([
        { notifications: [{ id: 777 }] },
        { notifications: [{ id: REMIND_ID }] },
      ]);

      await page.clock.runFor(5 * MIN);
      await putPending(page, { id: 778, at: T0 + 6 * MIN, title: 'another' });
      await awayAndBack(page);
      await expect
        .poll(async () => (await pending(page)).map((n) => [n.id, n.at]))
        .toEqual([[REMIND_ID, T0 + 45 * MIN]]);
      await page.clock.runFor(2 * MIN);
      expect(await shown(page)).toEqual([]);
    });
  }

  test('a reminder left pending while reminders are off is cancelled at the start', async ({ page }) => {
    await open(page, {
      host: { intervalMin: 1, remindOff: true },
      native: { pendingAtStart: [{ id: REMIND_ID, at: T0 + 30_000, title: 'old' }] },
    });
    await expect.poll(() => pending(page)).toEqual([]);
    await page.clock.runFor(2 * MIN);
    expect(await shown(page)).toEqual([]);
  });
});

test.describe('a late answer', () => {
  for (const platform of PLATFORMS) {
    test(`a reschedule answered 20 s late across the due moment shows one reminder, posts none (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform }, host: { intervalMin: 1, autoStart: false, lang: 'en' } });
      await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
      await page.clock.runFor(45_000);
      await answerNextLate(page, 'LocalNotifications.schedule', 20_000);
      await switchLanguage(page, 'zh-TW');
      await page.clock.runFor(30_000);
      const seen = await shown(page);
      expect(seen).toEqual([expect.objectContaining({ id: REMIND_ID, at: T0 + MIN, title: TW_TITLE })]);
      // Afterwards the next one is handed over, once.
      await expect.poll(() => pendingReminder(page)).toMatchObject({ title: TW_TITLE });
      expect((await pendingReminder(page))!.at).toBeGreaterThanOrEqual(T0 + 2 * MIN);
    });
  }

  test('a reschedule that fails late across the due moment: the one the system held is the only one', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false, lang: 'en' } });
    await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
    await page.clock.runFor(45_000);
    await failNextCall(page, 'LocalNotifications.schedule');
    await answerNextLate(page, 'LocalNotifications.schedule', 20_000);
    await switchLanguage(page, 'zh-TW');
    await page.clock.runFor(30_000);
    expect(await shown(page)).toEqual([expect.objectContaining({ at: T0 + MIN, title: EN_TITLE })]);
  });

  test('a read on return answered 20 s late across the due moment shows one reminder, posts none', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
    await page.clock.runFor(50_000);
    await answerNextLate(page, 'LocalNotifications.getPending', 20_000);
    await awayAndBack(page);
    await page.clock.runFor(25_000);
    expect(await shown(page)).toEqual([expect.objectContaining({ id: REMIND_ID, at: T0 + MIN })]);
    // The return's reschedule waited for the read: the system holds the next one, once.
    expect((await pendingReminder(page))!.at).toBeGreaterThan(T0 + MIN);
  });
});

test.describe('a system slow to take a call', () => {
  const hostPaused = (page: Page, paused: boolean, until?: number) =>
    page.evaluate(
      ([p, u]) =>
        (
          window as unknown as { HostApi: { setPaused(p: boolean, u?: number): Promise<boolean> } }
        ).HostApi.setPaused(p as boolean, u as number | undefined),
      [paused, until] as const,
    );

  test('leaving the screen hands nothing over: a slow call then could only take the shown reminder off the screen', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 2, autoStart: false } });
    await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + 2 * MIN });
    const schedules = await opCount(page, 'LocalNotifications.schedule');
    // Whatever the app hands over next reaches the system only after the due moment.
    await answerNextLate(page, 'LocalNotifications.schedule', 150_000, true);
    await page.clock.runFor(1052);
    await leaveShell(page);
    await page.clock.runFor(3 * MIN);
    expect(await opCount(page, 'LocalNotifications.schedule')).toBe(schedules);
    // The break is still due and the user away: the reminder stays on the screen.
    expect(await shown(page)).toEqual([
      expect.objectContaining({ id: REMIND_ID, at: T0 + 2 * MIN, inTray: true }),
    ]);
  });

  test('a pause while the system is slow to tell the permission: the reminder held for before its end is cancelled in time', async ({
    page,
  }) => {
    await open(page, { host: { intervalMin: 1, autoStart: false } });
    await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
    await page.clock.runFor(30_000);
    // Scheduling the reminder after the pause asks for the permission first: that takes 40 s.
    await answerNextLate(page, 'LocalNotifications.checkPermissions', 40_000, true);
    await hostPaused(page, true, T0 + 30 * MIN);
    await page.clock.runFor(MIN);
    expect(await shown(page)).toEqual([]);
    expect((await pendingReminder(page))?.at).toBeGreaterThan(T0 + 30 * MIN);
  });

  for (const platform of PLATFORMS) {
    test(`a reschedule at a language switch that reaches the system after the due moment leaves the one it showed as the only one (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform }, host: { intervalMin: 1, autoStart: false, lang: 'en' } });
      await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
      await page.clock.runFor(45_000);
      await answerNextLate(page, 'LocalNotifications.schedule', 20_000, true);
      await switchLanguage(page, 'zh-TW');
      await page.clock.runFor(30_000);
      expect(await shown(page)).toEqual([
        expect.objectContaining({ id: REMIND_ID, at: T0 + MIN, title: EN_TITLE }),
      ]);
    });

    test(`a schedule that reaches the system after its moment is refused there: the in-page check posts the reminder, once (${platform})`, async ({
      page,
    }) => {
      await open(page, { native: { platform }, host: { intervalMin: 1, autoStart: false } });
      await expect.poll(() => pendingReminder(page)).toMatchObject({ at: T0 + MIN });
      await page.clock.runFor(50_000);
      await hostPaused(page, true);
      await expect.poll(() => pendingReminder(page)).toBeUndefined();
      // Resumed with 10 s left: the reminder for then reaches the system 20 s later.
      await answerNextLate(page, 'LocalNotifications.schedule', 20_000, true);
      await hostPaused(page, false);
      await page.clock.runFor(40_000);
      const seen = await shown(page);
      expect(seen).toHaveLength(1);
      // Posted by the page (under an id of its own), once the system's list said it was refused.
      expect(seen[0].id).not.toBe(REMIND_ID);
      // The page posted only once the system had been asked what it holds after the late call.
      const calls = await nativeCalls(page);
      const late = calls.findLastIndex(
        (c) =>
          c.op === 'LocalNotifications.schedule' &&
          (c.arg as { notifications: { extra?: { due?: number } }[] }).notifications[0].extra?.due ===
            T0 + MIN,
      );
      expect(late).toBeGreaterThan(-1);
      expect(calls.slice(late + 1).map((c) => c.op)).toContain('LocalNotifications.getPending');
    });
  }
});

test('with the notification plugin failing every schedule, the in-page check posts the reminder once', async ({
  page,
}) => {
  await open(page, {
    host: { intervalMin: 1, autoStart: false },
    native: { reject: ['LocalNotifications.schedule'] },
  });
  await page.clock.runFor(MIN + 5000);
  const immediate = (await nativeCalls(page))
    .filter((c) => c.op === 'LocalNotifications.schedule')
    .flatMap((c) => (c.arg as { notifications: { id: number }[] }).notifications)
    .filter((n) => n.id !== REMIND_ID);
  expect(immediate).toHaveLength(1);
  // The retries wait longer after every failure in a row: a few calls a minute, not one a second.
  expect(await opCount(page, 'LocalNotifications.schedule')).toBeLessThan(15);
});
