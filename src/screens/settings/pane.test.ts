import { describe, it, expect, beforeEach, afterEach, vi, type Mock } from 'vitest';

import { VoiceGuide } from '../../training/voice';
import { VoiceChoice } from '../../training/voice-choice';
import { cfg, resetCfgForTests, CFG_KEY } from '../../shell/config';
import {
  applyI18n,
  LANG,
  LANG_KEY,
  createLanguageSwitch,
  resetI18nForTests,
  rerenderForLang,
} from '../../shell/i18n';
import { events } from '../../shell/events';
import { adaptHost } from '../../host/port';
import { mountHome } from '../home';
import { initTabbar, mountTabbar, syncMobileFootbar } from '../tabbar';
import {
  bindDimSlider,
  bindPrimaryLangSeg,
  segBind,
  bindSegments,
  bindSwitches,
  legacyAdvBtn,
} from './bindings';
import { initGroupRows, markGroupRows, mountSettings, createSettingsPane, type SettingsPane } from './pane';
import { applyCfgToUI } from './widgets';
import { createRestCountdown, type RestCountdown } from '../countdown';
import { createRemindTerms } from '../remind-terms';
import { createReminders, type Reminders } from '../remind';
import { createExactAlarmLine } from '../exact-alarm';
import { createAppVersion } from '../../online/version';
import { settingPeers, type SettingPeers } from './peers';

/** No session runs in these tests. */
const session = { inTraining: () => false, sessionRunning: () => false, startTraining: () => {} };
let countdown: RestCountdown;
let reminders: Reminders;
let peers: SettingPeers;
let settingsPane: SettingsPane;

const g = globalThis as Record<string, unknown>;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const on = (id: string) => el(id).getAttribute('aria-checked') === 'true' && el(id).classList.contains('on');
const chosen = (segId: string) =>
  Array.from(el(segId).querySelectorAll<HTMLElement>('button.on')).map((b) => b.dataset.v ?? b.dataset.lang);
const shownPage = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.set-page'))
    .filter((p) => !p.hidden)
    .map((p) => p.dataset.page);

let host: { [K in 'setAutoStart' | 'setInterval' | 'setLang']: Mock };
/** The voice guidance, whose silencing the voice switch must reach. */
let voiceGuide: VoiceGuide;
let shutup: ReturnType<typeof vi.spyOn>;

/**
 * The start-up steps of the home screen and the settings pane, in their order. The countdown and
 * the language reach the fake host either way; in the phone shell the tab bar and the pane are
 * given it too. The host's calls are forgotten at the end: each test looks at those of its presses.
 * The rest countdown's loop runs for good, so the tests run the pending timers rather than all.
 */
function startPage(opts: { phone: boolean }): void {
  document.body.innerHTML =
    '<div id="dim"></div><main id="home" class="layer"></main><nav id="tabbar" hidden></nav>';
  const port = adaptHost(host);
  const shell = opts.phone ? port : null;
  mountHome();
  mountSettings();
  mountTabbar();
  const terms = createRemindTerms();
  countdown = createRestCountdown({ host: port, terms, session });
  const exactAlarm = createExactAlarmLine({ host: port, terms });
  reminders = createReminders({ host: port, terms, countdown, session, exactAlarm });
  const language = createLanguageSwitch({ host: port });
  peers = settingPeers({ countdown, reminders, version: createAppVersion(), language });
  settingsPane = createSettingsPane({ host: shell, peers });
  countdown.initRestCountdown();
  // The renders the composition root subscribes, in its order.
  events.on('languageChanged', applyCfgToUI);
  events.on('languageChanged', () => settingsPane.syncSettingWidgets());
  events.on('hostSettingsApplied', () => settingsPane.syncSettingWidgets());
  events.on('settingChanged', ({ key }) => voiceGuide.settingChanged(key));
  segBind();
  bindSegments(peers);
  bindSwitches(peers);
  bindPrimaryLangSeg(peers);
  legacyAdvBtn();
  bindDimSlider();
  applyI18n();
  language.passLangToHost();
  applyCfgToUI();
  initTabbar(shell);
  settingsPane.initSettingsPane();
  initGroupRows();
  for (const f of Object.values(host)) f.mockClear();
}

beforeEach(() => {
  vi.useFakeTimers();
  voiceGuide = new VoiceGuide(new VoiceChoice());
  shutup = vi.spyOn(voiceGuide, 'shutup');
  resetCfgForTests();
  resetI18nForTests('zh-CN');
  events.clear();
  host = {
    setAutoStart: vi.fn(async () => true),
    setInterval: vi.fn(async () => true),
    setLang: vi.fn(async () => true),
  };
  for (const k of ['__toviSelectTab', '__toviSyncWidgets', '__toviSettingShowPage', '__toviSettingShowRoot'])
    delete g[k];
});

afterEach(() => {
  countdown?.stop();
  reminders?.stop();
  vi.useRealTimers();
});

describe('switch mirrors', () => {
  it('a press on a mirror toggles its setting exactly once and both switches agree at once', () => {
    startPage({ phone: true });
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    for (const [mirror, primary, field] of [
      ['setSwAuto', 'swAuto', 'auto'],
      ['setSwVoice', 'swVoice', 'voice'],
      ['setSwRec', 'swRec', 'rec'],
    ] as const) {
      expect(cfg[field]).toBe(true);
      el(mirror).click();
      expect(cfg[field]).toBe(false);
      expect([on(mirror), on(primary)]).toEqual([false, false]);
      el(mirror).click();
      expect(cfg[field]).toBe(true);
      expect([on(mirror), on(primary)]).toEqual([true, true]);
    }
    expect(writes.mock.calls.filter(([k]) => k === CFG_KEY)).toHaveLength(6);
  });

  it('one press on the auto-start mirror tells the host once and repaints the next-reminder line', () => {
    startPage({ phone: true });
    el('nextRemind').textContent = 'stale';
    el('setSwAuto').click();
    expect(host.setAutoStart.mock.calls).toEqual([[false]]);
    // The line stays while reminders are on: auto-start only decides whether a session starts.
    expect(el('nextRemind').textContent).toBe('下次提醒 45:00');
    el('nextRemind').textContent = 'stale';
    el('setSwAuto').click();
    expect(host.setAutoStart.mock.calls).toEqual([[false], [true]]);
    expect(el('nextRemind').textContent).toBe('下次提醒 45:00');
  });

  it('a press on the primary redraws the mirror once that press has been handled', () => {
    startPage({ phone: true });
    el('swVoice').click();
    expect(cfg.voice).toBe(false);
    expect(on('setSwVoice')).toBe(true);
    vi.runOnlyPendingTimers();
    expect(on('setSwVoice')).toBe(false);
  });

  it('turning voice guidance off stops speech at once; turning it on does not', () => {
    startPage({ phone: true });
    el('setSwVoice').click();
    expect(shutup).toHaveBeenCalledTimes(1);
    el('setSwVoice').click();
    expect(shutup).toHaveBeenCalledTimes(1);
  });

  it('the recommendations switch tells the app once that the setting changed, after storing it', () => {
    startPage({ phone: true });
    const seen: [string, boolean][] = [];
    events.on('settingChanged', ({ key }) => seen.push([key, cfg.rec]));
    el('setSwRec').click();
    expect(seen).toEqual([['rec', false]]);
    expect(cfg.rec).toBe(false);
  });
});

describe('dim slider mirror', () => {
  it.each([
    [0, 0],
    [60, 0.6],
    [37, 0.37],
  ])('dim %i gives the veil an opacity of %s and every label follows', (v, opacity) => {
    startPage({ phone: true });
    const r = el('setRDim') as HTMLInputElement;
    r.value = String(v);
    r.dispatchEvent(new Event('input', { bubbles: true }));
    expect(cfg.dim).toBe(v);
    expect(Number(el('dim').style.opacity)).toBe(opacity);
    expect((el('rDim') as HTMLInputElement).value).toBe(String(v));
    expect([el('vDim').textContent, el('setVDim').textContent]).toEqual([`${v}%`, `${v}%`]);
  });

  it('without the primary slider the mirror writes the setting and the veil itself', () => {
    startPage({ phone: true });
    el('rDim').remove();
    const r = el('setRDim') as HTMLInputElement;
    r.value = '12';
    r.dispatchEvent(new Event('input'));
    expect(cfg.dim).toBe(12);
    expect(Number(el('dim').style.opacity)).toBe(0.12);
  });
});

describe('sync list', () => {
  it('brings every mirror and summary in line with a configuration changed behind their back', () => {
    startPage({ phone: true });
    resetCfgForTests({
      auto: false,
      rec: false,
      voice: true,
      interval: 90,
      accent: '#8FD3FF',
      accent2: '#A8E6A1',
      voiceRate: 1.2,
      speed: 'normal',
      dim: 10,
      voiceVol: 0.5,
      stat: true,
    });
    resetI18nForTests('en');
    settingsPane.syncSettingWidgets();
    expect([on('setSwAuto'), on('setSwRec'), on('setSwVoice')]).toEqual([false, false, true]);
    expect(chosen('setSegInterval')).toEqual(['90']);
    expect(chosen('setSegTheme')).toEqual(['#8FD3FF,#A8E6A1']);
    expect(chosen('setSegRate')).toEqual(['1.2']);
    expect(chosen('setSegSpeed')).toEqual(['normal']);
    expect([(el('setRDim') as HTMLInputElement).value, el('setVDim').textContent]).toEqual(['10', '10%']);
    expect([(el('rVol') as HTMLInputElement).value, el('vVol').textContent]).toEqual(['50', '50%']);
    expect(chosen('setSegLang')).toEqual(['en']);
    expect(el('advVerNum').textContent).toBe('v1.2.7');
    expect(el('miValInterval').textContent).toBe('90 min');
    expect(el('miValVoice').textContent).toBe('1 on');
    expect(el('miValMotion').textContent).toBe('Medium');
    expect(el('miValLang').textContent).toBe('EN');
  });

  it('is published page-wide, and a failing redraw does not stop the rest', () => {
    startPage({ phone: true });
    const list = g.__toviSyncWidgets as (() => void)[];
    expect(Array.isArray(list)).toBe(true);
    list.unshift(() => {
      throw new Error('broken redraw');
    });
    const warn = vi.spyOn(console, 'warn');
    resetCfgForTests({ dim: 55, auto: false });
    settingsPane.syncSettingWidgets();
    expect(on('setSwAuto')).toBe(false);
    expect(el('miValDim').textContent).toBe('55%');
    // Absorbed where it occurs: no log line beyond the app's two diagnostic notes.
    expect(warn).not.toHaveBeenCalled();
  });

  it('the four segmented redraws run after a press on a segment of the pane has been handled', () => {
    startPage({ phone: true });
    // A stale mark, as another module might leave it.
    resetCfgForTests({ interval: 45, voiceRate: 1 });
    el('setSegInterval').querySelector<HTMLElement>('[data-v="90"]')!.click();
    expect(cfg.interval).toBe(90);
    expect(chosen('setSegRate')).toEqual(['0.8']);
    vi.runOnlyPendingTimers();
    expect(chosen('setSegRate')).toEqual(['1']);
    expect(chosen('setSegInterval')).toEqual(['90']);
  });
});

describe('segmented controls', () => {
  it.each([
    ['setSegInterval', '60', () => cfg.interval, 60],
    ['setSegRate', '1.2', () => cfg.voiceRate, 1.2],
    ['setSegSpeed', 'normal', () => cfg.speed, 'normal'],
    ['setSegTheme', '#FFB3C7,#FFD9A0', () => `${cfg.accent},${cfg.accent2}`, '#FFB3C7,#FFD9A0'],
  ] as const)('%s %s writes the setting and marks the button alone', (seg, v, read, want) => {
    startPage({ phone: true });
    el(seg).querySelector<HTMLElement>(`[data-v="${v}"]`)!.click();
    expect(read()).toBe(want);
    expect(chosen(seg)).toEqual([v]);
  });

  it('an interval restarts the countdown at its full length before the host is told', () => {
    startPage({ phone: true });
    host.setInterval.mockImplementation(async () => {
      expect(el('nextRemind').textContent).toBe('下次提醒 60:00');
      return true;
    });
    el('setSegInterval').querySelector<HTMLElement>('[data-v="60"]')!.click();
    expect(host.setInterval).toHaveBeenCalledTimes(1);
    expect(countdown.restLeft).toBe(3600);
  });

  it('an interval goes to the host, and a palette to the accent colour pair', () => {
    startPage({ phone: true });
    el('setSegInterval').querySelector<HTMLElement>('[data-v="90"]')!.click();
    expect(host.setInterval.mock.calls).toEqual([[90]]);
    el('setSegTheme').querySelector<HTMLElement>('[data-v="#8FD3FF,#A8E6A1"]')!.click();
    const style = document.documentElement.style;
    expect([style.getPropertyValue('--accent'), style.getPropertyValue('--accent2')]).toEqual([
      '#8FD3FF',
      '#A8E6A1',
    ]);
  });

  it('a press on a session-length card sets the length and marks that card alone', () => {
    startPage({ phone: false });
    el('segDur').querySelector<HTMLElement>('[data-v="60"]')!.click();
    expect(cfg.dur).toBe(60);
    expect(chosen('segDur')).toEqual(['60']);
  });
});

describe('language mirror', () => {
  it('a press on another language switches and re-renders the summaries; the current one does nothing', () => {
    startPage({ phone: true });
    events.on('languageChanged', () => {});
    const en = el('setSegLang').querySelector<HTMLElement>('[data-lang="en"]')!;
    en.click();
    expect(LANG).toBe('en');
    expect(localStorage.getItem(LANG_KEY)).toBe('en');
    expect(host.setLang.mock.calls).toEqual([['en']]);
    expect(el('miValLang').textContent).toBe('EN');
    expect(el('hPageVoice').textContent).toBe('Reminders & voice');
    expect(chosen('setSegLang')).toEqual(['en']);

    const writes = vi.spyOn(Storage.prototype, 'setItem');
    el('miValLang').textContent = 'untouched';
    en.click();
    expect(writes).not.toHaveBeenCalled();
    expect(host.setLang).toHaveBeenCalledTimes(1);
    expect(el('miValLang').textContent).toBe('untouched');
  });

  it('rerenderForLang reaches the pane through the language event', () => {
    startPage({ phone: true });
    resetI18nForTests('zh-TW');
    rerenderForLang();
    expect(el('miValLang').textContent).toBe('繁體');
  });
});

describe('navigation', () => {
  it('opens on the root; a row opens its sub-page alone, the back button returns', () => {
    startPage({ phone: true });
    expect(el('settingMenu').hidden).toBe(false);
    expect(shownPage()).toEqual([]);
    document.querySelector<HTMLElement>('[data-open="bright"]')!.click();
    expect(el('settingMenu').hidden).toBe(true);
    expect(shownPage()).toEqual(['bright']);
    document.querySelector<HTMLElement>('.set-page[data-page="bright"] [data-back]')!.click();
    expect(el('settingMenu').hidden).toBe(false);
    expect(shownPage()).toEqual([]);
  });

  it('keyboard focus follows: onto the back button of the opened page, back onto its row', () => {
    startPage({ phone: true });
    const row = document.querySelector<HTMLElement>('[data-open="lang"]')!;
    row.click();
    const backBtn = document.querySelector<HTMLElement>('.set-page[data-page="lang"] [data-back]')!;
    expect(document.activeElement).toBe(backBtn);
    expect(backBtn.getAttribute('aria-label')).toBe('设置');
    backBtn.click();
    expect(document.activeElement).toBe(row);
  });

  it('an unknown sub-page name changes nothing', () => {
    startPage({ phone: true });
    settingsPane.showPage('voice');
    settingsPane.showPage('nothing');
    expect(shownPage()).toEqual(['voice']);
  });

  it('the root shows the values just changed on a sub-page', () => {
    startPage({ phone: true });
    settingsPane.showPage('rhythm');
    el('setSegInterval').querySelector<HTMLElement>('[data-v="60"]')!.click();
    el('hPageRhythm').parentElement!.querySelector<HTMLElement>('[data-back]')!.click();
    expect(el('miValInterval').textContent).toBe('60 分');
  });

  it('a press on the Settings tab while a sub-page is open returns to the root once handled', () => {
    startPage({ phone: true });
    el('tabSettings').click();
    vi.runOnlyPendingTimers();
    settingsPane.showPage('motion');
    el('home').scrollTop = 300;
    el('tabSettings').click();
    expect(shownPage()).toEqual(['motion']);
    vi.runOnlyPendingTimers();
    expect(shownPage()).toEqual([]);
    expect(el('settingMenu').hidden).toBe(false);
    expect(el('home').scrollTop).toBe(0);
  });

  it('opening a sub-page from another tab lands on the sub-page, not on the root', () => {
    startPage({ phone: true });
    el('tabStats').click();
    expect(g.__toviSettingShowPage).toBe(settingsPane.settingShowPage);
    (g.__toviSettingShowPage as (n: string) => void)('version');
    expect(el('tabSettings').classList.contains('on')).toBe(true);
    vi.runOnlyPendingTimers();
    expect(shownPage()).toEqual(['version']);
    expect(el('settingMenu').hidden).toBe(true);
  });

  it('showRoot is published and hides every sub-page', () => {
    startPage({ phone: true });
    settingsPane.showPage('lang');
    (g.__toviSettingShowRoot as () => void)();
    expect(shownPage()).toEqual([]);
    expect(el('settingMenu').hidden).toBe(false);
  });
});

describe('outside the phone shell', () => {
  it('sets up no menu and no mirrors, while the primaries still work', () => {
    startPage({ phone: false });
    expect(el('settingMenu').hidden).toBe(true);
    expect(el('setSwAuto').closest<HTMLElement>('.row')!.hidden).toBe(true);
    expect(el('setSwRec').hidden).toBe(true);
    expect(el('setSegLang').hidden).toBe(true);
    expect(g.__toviSyncWidgets).toBeUndefined();
    expect(shownPage()).toEqual(['rhythm', 'voice', 'bright', 'motion', 'version', 'lang']);
    // A press that leads to a settings page brings it into view where it stands: every page stays.
    const show = g.__toviSettingShowPage as (name: string) => void;
    show('nowhere');
    expect(document.querySelectorAll('.set-page.revealed')).toHaveLength(0);
    show('version');
    expect(shownPage()).toEqual(['rhythm', 'voice', 'bright', 'motion', 'version', 'lang']);
    expect(document.querySelector('.set-page.revealed')?.getAttribute('data-page')).toBe('version');
    expect(el('settingMenu').hidden).toBe(true);
    for (const [id, field] of [
      ['swRec', 'rec'],
      ['swAuto', 'auto'],
      ['swBlink', 'blinkCue'],
    ] as const) {
      el(id).click();
      expect(cfg[field]).toBe(false);
      expect(on(id)).toBe(false);
    }
    const r = el('rDim') as HTMLInputElement;
    r.value = '0';
    r.dispatchEvent(new Event('input'));
    expect(el('dim').style.opacity).toBe('0');
    el('segLang').querySelector<HTMLElement>('[data-lang="zh-TW"]')!.click();
    expect(LANG).toBe('zh-TW');
  });
});

describe('applyCfgToUI', () => {
  it('draws every primary control from the configuration', () => {
    resetCfgForTests({
      dur: 300,
      speed: 'normal',
      voiceRate: 1,
      interval: 60,
      updAuto: false,
      accent: '#ffb3c7',
      accent2: '#ffd9a0',
      blinkCue: false,
      stat: true,
      voiceVol: 0.333,
      dim: 44,
    });
    startPage({ phone: false });
    expect(chosen('segDur')).toEqual(['300']);
    expect(chosen('setSegSpeed')).toEqual(['normal']);
    expect(chosen('setSegRate')).toEqual(['1']);
    expect(chosen('setSegInterval')).toEqual(['60']);
    expect(chosen('segUpdAuto')).toEqual(['0']);
    expect(chosen('setSegTheme')).toEqual(['#FFB3C7,#FFD9A0']);
    expect([on('swBlink'), on('swStat'), on('swPath')]).toEqual([false, true, true]);
    expect([(el('rVol') as HTMLInputElement).value, el('vVol').textContent]).toEqual(['33', '33%']);
    expect([(el('rDim') as HTMLInputElement).value, el('vDim').textContent]).toEqual(['44', '44%']);
    expect(document.documentElement.style.getPropertyValue('--accent')).toBe('#ffb3c7');
  });

  it.each([['red'], ['#FFF'], ['#GGGGGG'], ['url(x)'], ['#FFC46B;color:red']])(
    'a stored accent colour %s is not used; the default pair is',
    (bad) => {
      resetCfgForTests({ accent: bad, accent2: bad });
      startPage({ phone: false });
      const style = document.documentElement.style;
      expect([style.getPropertyValue('--accent'), style.getPropertyValue('--accent2')]).toEqual([
        '#FFC46B',
        '#6FD3C7',
      ]);
      expect(chosen('setSegTheme')).toEqual([]);
    },
  );

  it('writes nothing to the store and calls no host operation', () => {
    startPage({ phone: false });
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    applyCfgToUI();
    expect(writes).not.toHaveBeenCalled();
    expect([host.setAutoStart, host.setInterval, host.setLang].every((f) => f.mock.calls.length === 0)).toBe(
      true,
    );
  });
});

describe('markGroupRows', () => {
  it('marks the first and last shown row of every group', () => {
    document.body.innerHTML =
      '<div class="group"><h3>t</h3><div class="row" id="a" hidden></div><div class="row" id="b"></div>' +
      '<div class="row" id="c"></div><div class="row" id="d" hidden></div></div>' +
      '<div class="group"><div class="row" id="e"></div></div>';
    markGroupRows();
    const marks = (id: string) =>
      ['row-first', 'row-last'].filter((c) => el(id).classList.contains(c)).join(' ');
    expect(['a', 'b', 'c', 'd', 'e'].map(marks)).toEqual([
      '',
      'row-first',
      'row-last',
      '',
      'row-first row-last',
    ]);
    el('a').hidden = false;
    markGroupRows(el('b').parentElement!);
    expect(['a', 'b'].map(marks)).toEqual(['row-first', '']);
  });

  it('in the phone shell the pane rows are marked with the mirrors shown, and the marking is published', () => {
    startPage({ phone: true });
    expect(g.__toviMarkGroupRows).toBe(markGroupRows);
    expect(el('setSwAuto').closest('.row')!.classList.contains('row-first')).toBe(true);
  });
});

describe('tab bar', () => {
  it('outside the phone shell there is no tab bar, no paging and the update setting is left alone', () => {
    resetCfgForTests({ updAuto: false });
    startPage({ phone: false });
    expect(el('tabbar').hidden).toBe(true);
    expect(document.documentElement.classList.contains('has-tabbar')).toBe(false);
    expect(cfg.updAuto).toBe(false);
    expect(g.__toviSelectTab).toBeUndefined();
  });

  it('in the phone shell it chooses the Train pane even when another was marked, and forces automatic updates', () => {
    resetCfgForTests({ updAuto: false });
    document.body.innerHTML = '<main id="home"></main><nav id="tabbar" hidden></nav>';
    mountHome();
    mountSettings();
    mountTabbar();
    el('pane-train').classList.remove('on');
    el('pane-stats').classList.add('on');
    el('tabStats').classList.add('on');
    initTabbar(adaptHost(host));
    expect(el('tabbar').hidden).toBe(false);
    expect(document.documentElement.classList.contains('has-tabbar')).toBe(true);
    expect(Array.from(document.querySelectorAll('.pane.on')).map((p) => p.id)).toEqual(['pane-train']);
    expect(Array.from(document.querySelectorAll('#tabbar .on')).map((p) => p.id)).toEqual(['tabTrain']);
    expect(el('tabTrain').getAttribute('aria-selected')).toBe('true');
    expect(cfg.updAuto).toBe(true);
    expect(chosen('segUpdAuto')).toEqual(['1']);
  });

  it('a tab press and the published selectTab choose exactly one pane and scroll to the top', () => {
    startPage({ phone: true });
    el('home').scrollTop = 200;
    el('tabStats').click();
    expect(Array.from(document.querySelectorAll('.pane.on')).map((p) => p.id)).toEqual(['pane-stats']);
    expect(el('home').scrollTop).toBe(0);
    (g.__toviSelectTab as (p: string) => void)('pane-train');
    expect(Array.from(document.querySelectorAll('#tabbar [aria-selected="true"]')).map((p) => p.id)).toEqual([
      'tabTrain',
    ]);
  });

  it('arrow keys, Home and End move between the tabs and choose them', () => {
    startPage({ phone: true });
    const key = (id: string, k: string) =>
      el(id).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    key('tabTrain', 'ArrowRight');
    expect(document.activeElement?.id).toBe('tabStats');
    expect(Array.from(document.querySelectorAll('.pane.on')).map((p) => p.id)).toEqual(['pane-stats']);
    key('tabStats', 'End');
    expect(document.activeElement?.id).toBe('tabSettings');
    key('tabSettings', 'ArrowRight');
    expect(document.activeElement?.id).toBe('tabTrain');
    key('tabTrain', 'ArrowLeft');
    expect(document.activeElement?.id).toBe('tabSettings');
    key('tabSettings', 'Home');
    expect(Array.from(document.querySelectorAll('#tabbar [aria-selected="true"]')).map((b) => b.id)).toEqual([
      'tabTrain',
    ]);
  });

  it('every tab has its label, and the icon is hidden from assistive technology', () => {
    startPage({ phone: true });
    expect(Array.from(document.querySelectorAll('#tabbar button')).map((b) => b.textContent)).toEqual([
      '训练',
      '统计',
      '设置',
    ]);
    expect(document.querySelectorAll('#tabbar svg[aria-hidden="true"]')).toHaveLength(3);
  });
});

describe('footer mirrors', () => {
  it('are built once and follow the follow bar and the version chip', () => {
    startPage({ phone: true });
    syncMobileFootbar(peers);
    const first = el('followBarApp');
    syncMobileFootbar(peers);
    expect(el('followBarApp')).toBe(first);
    expect(el('footbarApp').querySelectorAll('#followBarApp')).toHaveLength(1);

    expect(el('followBarApp').hidden).toBe(true);
    el('followBar').hidden = false;
    el('followText').textContent = 'Follow us';
    el('verNum').textContent = 'v1.3.0 ✓';
    el('verChip').classList.add('has-update');
    el('verDot').hidden = false;
    el('verNew').hidden = false;
    el('verChip').title = 'New version';
    syncMobileFootbar(peers);
    expect(el('followBarApp').hidden).toBe(false);
    expect(el('followTextApp').textContent).toBe('Follow us');
    expect(el('verNumApp').textContent).toBe('v1.3.0 ✓');
    expect(el('verChipApp').classList.contains('has-update')).toBe(true);
    expect([el('verDotApp').hidden, el('verNewApp').hidden]).toEqual([false, false]);
    expect(el('verNewApp').textContent).toBe('有新版本');
    expect(el('verChipApp').title).toBe('New version');

    el('followBar').hidden = true;
    el('verChip').classList.remove('has-update');
    el('verDot').hidden = true;
    el('verNew').hidden = true;
    syncMobileFootbar(peers);
    expect([el('followBarApp').hidden, el('verDotApp').hidden, el('verNewApp').hidden]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('a press on a mirror is a press on the original', () => {
    startPage({ phone: true });
    syncMobileFootbar(peers);
    const pressed: string[] = [];
    el('followBar').addEventListener('click', () => pressed.push('followBar'));
    el('verChip').addEventListener('click', () => pressed.push('verChip'));
    el('followBarApp').click();
    el('verChipApp').click();
    expect(pressed).toEqual(['followBar', 'verChip']);
  });
});

describe('legacy button', () => {
  it('btnAdv is hidden for good at start-up', () => {
    document.body.innerHTML = '<main id="home"></main>';
    mountHome();
    el('btnAdv').hidden = false;
    legacyAdvBtn();
    expect(el('btnAdv').hidden).toBe(true);
  });
});
