import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VOICE_WAIT_MS, VoiceList } from './voice-list';
import { VoiceChoice, speechLangFor, voiceMatchesLang, type Voice } from './voice-choice';
import { VoiceGuide } from './voice';
import { cfg, cfgStore, resetCfgForTests, type Config } from '../shell/config';
import { resetI18nForTests, t, type LangId, type TextKey } from '../shell/i18n';

const v = (voiceURI: string, name: string, lang: string): Voice => ({ voiceURI, name, lang });

const XIAO = v('zh-xiaoxiao', 'Microsoft Xiaoxiao Online', 'zh-CN');
const KANG = v('zh-kang', 'Microsoft Kangkang', 'zh-CN');
const GOOG = v('zh-goog', 'Google 普通话', 'zh-CN');
const HK = v('zh-hk', 'Google 粵語', 'zh-HK');
const TW = v('zh-tw', 'Microsoft Yating', 'zh-TW');
const ARIA = v('en-aria', 'Microsoft Aria Online', 'en-US');
const DAN = v('en-dan', 'Daniel', 'en-GB');

interface FakeUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
  voice: Voice | null;
}

interface Engine {
  list: Voice[];
  handed: FakeUtterance[];
  cancels: number;
  listeners: (() => void)[];
  speak: (u: FakeUtterance) => void;
  cancel: () => void;
}

function installEngine(list: Voice[]): Engine {
  const e: Engine = {
    list,
    handed: [],
    cancels: 0,
    listeners: [],
    speak: (u) => e.handed.push(u),
    cancel: () => {
      e.cancels++;
    },
  };
  vi.stubGlobal('speechSynthesis', {
    getVoices: () => e.list,
    speak: (u: FakeUtterance) => e.speak(u),
    cancel: () => e.cancel(),
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'voiceschanged') e.listeners.push(fn);
    },
  });
  vi.stubGlobal(
    'SpeechSynthesisUtterance',
    class {
      lang = '';
      rate = 1;
      volume = 1;
      pitch = 1;
      voice: Voice | null = null;
      constructor(public text: string) {}
    },
  );
  return e;
}

function controls(): void {
  document.body.innerHTML =
    '<div id="voiceWarn" hidden></div><select id="selVoice"></select>' +
    '<button id="btnTest"><span>go</span></button><input id="rVol" type="range" min="10" max="100"><b id="vVol"></b>';
}

const sel = () => document.getElementById('selVoice') as HTMLSelectElement;
const optionValues = () => Array.from(sel().options).map((o) => o.value);
const warnShown = () => !document.getElementById('voiceWarn')!.hidden;

function setup(lang: LangId, c: Partial<Config> = {}): void {
  resetI18nForTests(lang);
  resetCfgForTests(c);
}

// The voice's objects as the composition root makes them, afresh for every test: nothing seen,
// chosen or bound yet.
let choice: VoiceChoice;
let guide: VoiceGuide;
let list: VoiceList;

function freshVoice(): void {
  choice = new VoiceChoice();
  guide = new VoiceGuide(choice);
  list = new VoiceList(choice, guide);
}

beforeEach(() => {
  vi.useFakeTimers();
  freshVoice();
  setup('zh-CN');
});

afterEach(() => {
  guide.stop();
  list.stop();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('voice language', () => {
  it.each([
    // voice, language, belongs
    [v('a', 'x', 'zh-CN'), 'zh-CN', true],
    [v('a', 'x', 'zh_CN'), 'zh-CN', true],
    [v('a', 'x', 'cmn-Hans-CN'), 'zh-CN', true],
    [v('a', 'x', 'zh-HK'), 'zh-CN', false],
    [v('a', 'x', 'zh-HK'), 'zh-TW', true],
    [v('a', 'x', 'zh_TW'), 'zh-TW', true],
    [v('a', 'x', 'zh-Hant-TW'), 'zh-TW', true],
    [v('a', 'x', 'zh-Hant-TW'), 'zh-CN', false],
    [v('a', 'x', 'zh-CN'), 'zh-TW', false],
    [v('a', 'x', 'en-GB'), 'en', true],
    [v('a', 'x', 'EN_us'), 'en', true],
    [v('a', 'x', 'en-US'), 'zh-CN', false],
    [v('a', 'x', 'yue-HK'), 'zh-CN', false],
    [v('a', 'x', 'zh-CN'), 'fr', true],
    // The tag decides when present, whatever the name says.
    [v('a', 'English voice', 'zh-CN'), 'en', false],
    // Untagged: by name.
    [v('a', 'Microsoft Huihui - Chinese (Simplified)', ''), 'zh-CN', true],
    [v('a', 'Mandarin female', ''), 'zh-CN', true],
    [v('a', 'Chinese (Taiwan)', ''), 'zh-CN', false],
    [v('a', 'Chinese (Taiwan)', ''), 'zh-TW', true],
    [v('a', 'Sin-ji Hong Kong', ''), 'zh-TW', true],
    [v('a', 'Tracy', ''), 'zh-TW', true],
    [v('a', 'English (United Kingdom)', ''), 'en', true],
    [v('a', 'en-AU-natural', ''), 'en', true],
    [v('a', 'Karen Australia', ''), 'en', true],
    [v('a', 'Karen', ''), 'en', false],
    [v('a', 'Karen', ''), 'zh-CN', false],
  ])('%j belongs to %s: %s', (voice, lang, yes) => {
    expect(voiceMatchesLang(voice, lang)).toBe(yes);
  });

  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['en', 'en-US'],
    ['fr', 'zh-CN'],
    ['', 'zh-CN'],
  ])('%j speaks with the tag %s', (lang, tag) => expect(speechLangFor(lang)).toBe(tag));
});

describe('choice per language', () => {
  it('records the choice for the current language only, and mirrors it in voiceURI', () => {
    choice.setCurrentVoiceURI('zh-goog');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog' });
    expect(cfg.voiceURI).toBe('zh-goog');
    resetI18nForTests('en');
    expect(choice.currentVoiceURI()).toBeNull();
    choice.setCurrentVoiceURI('');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog', en: '' });
    expect(choice.currentVoiceURI()).toBe('');
    choice.setCurrentVoiceURI(null);
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog' });
    expect(cfg.voiceURI).toBe('');
  });

  it('adopts an older single choice only for its own language', () => {
    installEngine([GOOG, ARIA]);
    setup('zh-CN', { voiceURI: 'zh-goog' });
    expect(choice.currentVoiceURI()).toBe('zh-goog');
    resetI18nForTests('en');
    expect(choice.currentVoiceURI()).toBeNull();
  });

  it('picks the first voice in engine order with a preferred word, else the first voice', () => {
    installEngine([GOOG, KANG, XIAO]);
    list.applyVoiceList([GOOG, KANG, XIAO]);
    expect(choice.pickPreferredVoice()).toBe(KANG);
    list.applyVoiceList([GOOG, HK]);
    expect(choice.pickPreferredVoice()).toBe(GOOG);
    resetI18nForTests('en');
    list.applyVoiceList([DAN, ARIA]);
    expect(choice.pickPreferredVoice()).toBe(ARIA);
    list.applyVoiceList([XIAO]);
    expect(choice.pickPreferredVoice()).toBeNull();
    resetI18nForTests('zh-TW');
    list.applyVoiceList([XIAO, HK, TW]);
    expect(choice.voices).toEqual([HK, TW]);
    expect(choice.pickPreferredVoice()).toBe(TW);
  });
});

describe('the voice list', () => {
  it('first start with Chinese voices: the preferred one is selected and recorded', () => {
    controls();
    const all = [GOOG, ARIA, XIAO, KANG, HK];
    installEngine(all);
    list.loadVoices();
    expect(optionValues()).toEqual(['', 'zh-goog', 'zh-xiaoxiao', 'zh-kang']);
    expect(sel().value).toBe('zh-xiaoxiao');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-xiaoxiao' });
    expect(cfg.voiceURI).toBe('zh-xiaoxiao');
    expect(warnShown()).toBe(false);
    expect(sel().options[0].textContent).toBe(t('ui.voiceDefault'));
    expect(choice.voices).toEqual([GOOG, XIAO, KANG]);
  });

  it('an English interface with only Chinese voices: default selected, other-languages group, warning, nothing recorded', () => {
    controls();
    setup('en');
    installEngine([GOOG, XIAO]);
    list.loadVoices();
    expect(sel().value).toBe('');
    const group = sel().querySelector('optgroup')!;
    expect(group.label).toBe('Voices in other languages');
    expect(Array.from(group.children).map((o) => (o as HTMLOptionElement).value)).toEqual([
      'zh-goog',
      'zh-xiaoxiao',
    ]);
    expect(warnShown()).toBe(true);
    expect(cfg.voiceByLang).toEqual({});
  });

  it('keeps an explicit choice of the system default across refreshes', () => {
    controls();
    setup('zh-CN', { voiceByLang: { 'zh-CN': '' } });
    installEngine([GOOG, XIAO]);
    list.loadVoices();
    list.loadVoices();
    expect(sel().value).toBe('');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': '' });
  });

  it('switching the interface to English and back restores the Chinese choice', () => {
    controls();
    const e = installEngine([GOOG, XIAO, ARIA, DAN]);
    setup('zh-CN', { voiceByLang: { 'zh-CN': 'zh-goog' } });
    list.loadVoices();
    expect(sel().value).toBe('zh-goog');
    resetI18nForTests('en');
    list.loadVoices();
    expect(sel().value).toBe('en-aria');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog', en: 'en-aria' });
    resetI18nForTests('zh-CN');
    list.loadVoices();
    expect(sel().value).toBe('zh-goog');
    expect(e.list).toHaveLength(4);
  });

  it('a voice missing from one listing but seen in this run stays selectable', () => {
    controls();
    const e = installEngine([GOOG, XIAO]);
    setup('zh-CN', { voiceByLang: { 'zh-CN': 'zh-goog' } });
    list.loadVoices();
    e.list = [XIAO];
    list.loadVoices();
    expect(optionValues()).toEqual(['', 'zh-xiaoxiao', 'zh-goog']);
    expect(sel().value).toBe('zh-goog');
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog' });
  });

  it('a chosen voice removed from the system is forgotten, so that the next refresh may pick again', () => {
    controls();
    installEngine([XIAO]);
    setup('zh-CN', { voiceByLang: { 'zh-CN': 'gone-voice' } });
    list.loadVoices();
    expect(sel().value).toBe('');
    expect(cfg.voiceByLang).toEqual({});
    list.loadVoices();
    expect(sel().value).toBe('zh-xiaoxiao');
  });

  it('a voice chosen from the other-languages group is listed again as an extra entry', () => {
    controls();
    setup('en');
    installEngine([GOOG, XIAO]);
    list.loadVoices();
    choice.setCurrentVoiceURI('zh-goog');
    list.loadVoices();
    expect(sel().value).toBe('zh-goog');
    // The extra entry, then the same voice in the group.
    expect(optionValues()).toEqual(['', 'zh-goog', 'zh-goog', 'zh-xiaoxiao']);
  });

  it('at the next start such a choice is removed like any other mismatch', () => {
    controls();
    setup('en', { voiceByLang: { en: 'zh-goog' } });
    installEngine([GOOG, XIAO]);
    list.loadVoices();
    expect(sel().value).toBe('');
    expect(cfg.voiceByLang).toEqual({});
  });

  it('voice names are shown as text, never as markup', () => {
    controls();
    installEngine([v('evil', '<img src=x onerror="window.__pwned=1">', 'zh-CN')]);
    list.loadVoices();
    expect(sel().querySelector('img')).toBeNull();
    expect(sel().options[1].textContent).toBe('<img src=x onerror="window.__pwned=1">');
  });

  it('without the list control only the voices are noted; with no voices listed yet nothing happens', () => {
    const e = installEngine([]);
    list.loadVoices();
    expect(choice.voices).toEqual([]);
    e.list = [GOOG];
    list.loadVoices();
    expect(choice.voices).toEqual([GOOG]);
    expect(choice.VOICE_CACHE.get('zh-goog')).toBe(GOOG);
    expect(cfg.voiceByLang).toEqual({});
  });

  it('refreshes on every voices-changed notice of the engine', () => {
    controls();
    const e = installEngine([]);
    list.initVoices();
    expect(optionValues()).toEqual([]);
    e.list = [GOOG];
    e.listeners.forEach((fn) => fn());
    expect(optionValues()).toEqual(['', 'zh-goog']);
  });

  it('without an engine the warning row is shown', () => {
    controls();
    list.initVoices();
    expect(warnShown()).toBe(true);
  });
});

describe('sanitizeVoices', () => {
  it('drops choices stored for the wrong language, keeps the default and unknown voices', () => {
    setup('zh-CN', {
      voiceByLang: {
        en: 'zh-goog',
        'zh-CN': 'zh-xiaoxiao',
        'zh-TW': '',
        fr: 'nowhere',
        x: 5 as unknown as string,
      },
    });
    choice.sanitizeVoices([GOOG, XIAO]);
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-xiaoxiao', 'zh-TW': '', fr: 'nowhere' });
  });

  it('runs once per run, at the first refresh that finds voices', () => {
    controls();
    installEngine([GOOG, ARIA]);
    setup('zh-CN', { voiceByLang: { 'zh-CN': 'zh-goog' } });
    list.loadVoices();
    // A voice of another language picked from the group in this run stays in use.
    cfgStore.set('voiceByLang', { 'zh-CN': 'en-aria' });
    list.loadVoices();
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'en-aria' });
  });
});

describe('speak and shutup', () => {
  it('cancels the current line at once and hands the new one over 90 ms later, with language, rate, volume and voice', () => {
    const e = installEngine([GOOG, XIAO]);
    setup('zh-CN', { voiceByLang: { 'zh-CN': 'zh-goog' }, voiceRate: 1.2, voiceVol: 0.5 });
    guide.speak('你好');
    expect(e.cancels).toBe(1);
    vi.advanceTimersByTime(89);
    expect(e.handed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(e.handed).toHaveLength(1);
    expect(e.handed[0]).toMatchObject({
      text: '你好',
      lang: 'zh-CN',
      rate: 1.2,
      volume: 0.5,
      pitch: 1,
      voice: GOOG,
    });
  });

  it('lets the engine choose by language when the choice is the default or not found', () => {
    const e = installEngine([GOOG]);
    setup('en', { voiceByLang: { en: 'gone' } });
    guide.speak('hello');
    setup('en', { voiceByLang: { en: '' } });
    guide.speak('again');
    vi.advanceTimersByTime(100);
    expect(e.handed.map((u) => [u.lang, u.voice])).toEqual([
      ['en-US', null],
      ['en-US', null],
    ]);
  });

  it('two lines 50 ms apart are both handed over, in order; a line 300 ms later cuts the first', () => {
    const e = installEngine([]);
    guide.speak('one');
    vi.advanceTimersByTime(50);
    guide.speak('two');
    vi.advanceTimersByTime(100);
    expect(e.handed.map((u) => u.text)).toEqual(['one', 'two']);
    const c = e.cancels;
    vi.advanceTimersByTime(150);
    guide.speak('three');
    expect(e.cancels).toBe(c + 1);
  });

  it('with voice off, without text or without an engine nothing is spoken', () => {
    const e = installEngine([]);
    setup('zh-CN', { voice: false });
    guide.speak('x');
    setup('zh-CN');
    guide.speak('');
    vi.advanceTimersByTime(200);
    expect(e.handed).toEqual([]);
    expect(e.cancels).toBe(0);
    vi.unstubAllGlobals();
    expect(() => guide.speak('x')).not.toThrow();
    expect(() => guide.shutup()).not.toThrow();
    vi.advanceTimersByTime(200);
  });

  it('shutup also drops a line not yet handed over', () => {
    const e = installEngine([]);
    guide.speak('one');
    guide.shutup();
    vi.advanceTimersByTime(200);
    expect(e.handed).toEqual([]);
    guide.speak('two');
    vi.advanceTimersByTime(200);
    expect(e.handed.map((u) => u.text)).toEqual(['two']);
  });

  it('an engine that throws is ignored', () => {
    const e = installEngine([]);
    e.speak = () => {
      throw new Error('busy');
    };
    e.cancel = () => {
      throw new Error('busy');
    };
    expect(() => {
      guide.speak('x');
      vi.advanceTimersByTime(200);
      guide.shutup();
    }).not.toThrow();
  });

  it('a stored rate or volume out of range is brought into range', () => {
    const e = installEngine([]);
    setup('zh-CN', { voiceRate: 50, voiceVol: 7 });
    guide.speak('x');
    vi.advanceTimersByTime(100);
    expect(e.handed[0]).toMatchObject({ rate: 10, volume: 1 });
  });

  it('going to the background cancels speech', () => {
    const e = installEngine([]);
    guide.hushInBackground();
    guide.speak('x');
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(200);
    expect(e.handed).toEqual([]);
    expect(e.cancels).toBe(2);
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });

  it('turning voice guidance off cuts the line at once; turning it on, or another setting, does not', () => {
    const e = installEngine([]);
    guide.speak('one');
    cfgStore.set('sound', false);
    guide.settingChanged('sound');
    vi.advanceTimersByTime(100);
    expect(e.handed.map((u) => u.text)).toEqual(['one']);
    guide.speak('two');
    cfgStore.set('voice', false);
    guide.settingChanged('voice');
    const cancels = e.cancels;
    cfgStore.set('voice', true);
    guide.settingChanged('voice');
    vi.advanceTimersByTime(200);
    // "two" never reached the engine, and switching back on silenced nothing more.
    expect(e.handed.map((u) => u.text)).toEqual(['one']);
    expect(e.cancels).toBe(cancels);
  });
});

describe('voice controls', () => {
  it('the list records the new choice and speaks with it; the test button speaks; the slider sets the volume', () => {
    const e = installEngine([GOOG, XIAO]);
    list.bindVoiceControls();
    // Controls built after the binding work too.
    controls();
    list.loadVoices();
    sel().value = 'zh-goog';
    sel().dispatchEvent(new Event('change', { bubbles: true }));
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': 'zh-goog' });
    vi.advanceTimersByTime(100);
    expect(e.handed.at(-1)).toMatchObject({ text: t('msg.voiceSwitched'), voice: GOOG });
    document.querySelector('#btnTest span')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    vi.advanceTimersByTime(100);
    expect(e.handed.at(-1)!.text).toBe(t('msg.voiceGo'));
    const vol = document.getElementById('rVol') as HTMLInputElement;
    vol.value = '40';
    vol.dispatchEvent(new Event('input', { bubbles: true }));
    expect(cfg.voiceVol).toBe(0.4);
    expect(document.getElementById('vVol')!.textContent).toBe('40%');
    sel().value = '';
    sel().dispatchEvent(new Event('change', { bubbles: true }));
    expect(cfg.voiceByLang).toEqual({ 'zh-CN': '' });
  });

  it('without the controls the bindings do nothing', () => {
    list.bindVoiceControls();
    document.body.innerHTML = '<select id="other"><option value="a">a</option></select>';
    document.getElementById('other')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(cfg.voiceByLang).toEqual({});
  });
});

describe('an engine that lists no voice at all', () => {
  const note = () => document.getElementById('voiceTestNote')!.textContent;
  const pressTest = () =>
    document.getElementById('btnTest')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

  function withNote(): void {
    controls();
    document.body.insertAdjacentHTML('beforeend', '<p id="voiceTestNote"></p>');
  }

  it('shows the warning row once the engine has had a moment, though no voices-changed notice comes', () => {
    installEngine([]);
    controls();
    list.initVoices();
    expect(warnShown()).toBe(false);
    vi.advanceTimersByTime(VOICE_WAIT_MS - 1);
    expect(warnShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(warnShown()).toBe(true);
    // A language refresh afterwards keeps it.
    list.loadVoices();
    expect(warnShown()).toBe(true);
  });

  it('hides nothing it should not: voices that arrive in time keep the row hidden, late ones hide it', () => {
    const e = installEngine([]);
    controls();
    list.initVoices();
    e.list = [XIAO];
    e.listeners.forEach((fn) => fn());
    vi.advanceTimersByTime(VOICE_WAIT_MS);
    expect(warnShown()).toBe(false);

    guide.stop();
    list.stop();
    freshVoice();
    const late = installEngine([]);
    controls();
    list.initVoices();
    vi.advanceTimersByTime(VOICE_WAIT_MS);
    expect(warnShown()).toBe(true);
    late.list = [XIAO];
    late.listeners.forEach((fn) => fn());
    expect(warnShown()).toBe(false);
  });

  it.each<[string, () => void, Partial<Config>, TextKey]>([
    ['an engine with no voice', () => void installEngine([]), {}, 'msg.voiceSilent'],
    ['no engine at all', () => vi.stubGlobal('speechSynthesis', undefined), {}, 'msg.voiceSilent'],
    ['voice guidance switched off', () => void installEngine([XIAO]), { voice: false }, 'msg.voiceTestOff'],
  ])('the voice test says why it is silent: %s', (_, engine, c, key) => {
    setup('en', c);
    engine();
    list.bindVoiceControls();
    withNote();
    pressTest();
    expect(note()).toBe(t(key));
  });

  it('the voice test clears its note once it can be heard', () => {
    const e = installEngine([]);
    list.bindVoiceControls();
    withNote();
    pressTest();
    expect(note()).toBe(t('msg.voiceSilent'));
    e.list = [XIAO];
    pressTest();
    expect(note()).toBe('');
    vi.advanceTimersByTime(100);
    expect(e.handed.at(-1)!.text).toBe(t('msg.voiceGo'));
  });
});
