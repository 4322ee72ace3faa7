import { describe, it, expect, beforeEach } from 'vitest';
import { resetCfgForTests, type Config } from '../../shell/config';
import { resetI18nForTests, type LangId } from '../../shell/i18n';
import {
  dimSummary,
  intervalSummary,
  langSummary,
  motionSummary,
  refreshMenuValues,
  voiceSummary,
} from './summary';

type C = Parameters<typeof voiceSummary>[0];
const base: C = { interval: 45, auto: true, voice: true, rec: true, dim: 25, speed: 'slow', stat: false };
const c = (over: Partial<C>): C => ({ ...base, ...over });

beforeEach(() => {
  resetI18nForTests('zh-CN');
  resetCfgForTests();
});

describe('menu summaries', () => {
  const cases: [string, LangId, () => string, string][] = [
    ['interval with the English minutes mark', 'en', () => intervalSummary(c({ interval: 60 })), '60 min'],
    ['interval with the Chinese minutes mark', 'zh-CN', () => intervalSummary(c({ interval: 45 })), '45 分'],
    ['interval pushed by the host', 'zh-TW', () => intervalSummary(c({ interval: 120 })), '120 分'],
    ['reminders off', 'zh-CN', () => intervalSummary(c({ remindOff: true })), '关闭'],
    ['reminders off, English', 'en', () => intervalSummary(c({ remindOff: true })), 'Off'],
    [
      'paused until 15:30',
      'en',
      () => intervalSummary(c({ pauseUntil: new Date(2099, 0, 1, 15, 30).getTime() })),
      'Paused until 15:30',
    ],
    [
      'paused, traditional Chinese',
      'zh-TW',
      () => intervalSummary(c({ pauseUntil: new Date(2099, 0, 1, 15, 30).getTime() })),
      '暫停至 15:30',
    ],
    ['a pause that has ended', 'zh-CN', () => intervalSummary(c({ pauseUntil: 1000 })), '45 分'],
    ['voice: two of three on', 'zh-CN', () => voiceSummary(c({ voice: false })), '2 项开'],
    ['voice: two of three on, English', 'en', () => voiceSummary(c({ voice: false })), '2 on'],
    ['voice: one on', 'zh-CN', () => voiceSummary(c({ auto: false, rec: false })), '1 项开'],
    ['voice: all on', 'zh-TW', () => voiceSummary(c({})), '3 項開'],
    ['voice: none on', 'en', () => voiceSummary(c({ auto: false, voice: false, rec: false })), 'All off'],
    ['dim 0', 'zh-CN', () => dimSummary(c({ dim: 0 })), '0%'],
    ['dim 60', 'en', () => dimSummary(c({ dim: 60 })), '60%'],
    ['motion: medium with pings off', 'zh-CN', () => motionSummary(c({ speed: 'normal' })), '中速 · 关闭'],
    [
      'motion: medium with pings off, English',
      'en',
      () => motionSummary(c({ speed: 'normal' })),
      'Medium · Off',
    ],
    ['motion: slow with pings on', 'zh-TW', () => motionSummary(c({ stat: true })), '慢速'],
    [
      'motion: a stored speed of another name reads as slow',
      'en',
      () => motionSummary(c({ speed: 'fast', stat: true })),
      'Slow',
    ],
    ['language zh-CN', 'zh-CN', () => langSummary('zh-CN'), '简体'],
    ['language zh-TW in traditional Chinese', 'zh-TW', () => langSummary('zh-TW'), '繁體'],
    ['language en', 'en', () => langSummary('en'), 'EN'],
    ['an unknown language reads as simplified', 'zh-TW', () => langSummary('fr'), '簡體'],
  ];
  it.each(cases)('%s', (_name, lang, run, want) => {
    resetI18nForTests(lang);
    expect(run()).toBe(want);
  });
});

describe('refreshMenuValues', () => {
  const ids = ['miValInterval', 'miValVoice', 'miValDim', 'miValMotion', 'miValVersion', 'miValLang'];

  it('writes every summary from the configuration, the language and the version', () => {
    document.body.innerHTML = ids.map((id) => `<span id="${id}">old</span>`).join('');
    const cfgValues: Partial<Config> = {
      interval: 90,
      auto: true,
      voice: false,
      rec: true,
      dim: 40,
      speed: 'normal',
      stat: false,
    };
    resetCfgForTests(cfgValues);
    resetI18nForTests('en');
    refreshMenuValues('2.0.1');
    expect(ids.map((id) => document.getElementById(id)!.textContent)).toEqual([
      '90 min',
      '2 on',
      '40%',
      'Medium · Off',
      'v2.0.1',
      'EN',
    ]);
  });

  it('skips summaries whose element is missing', () => {
    document.body.innerHTML = '<span id="miValDim"></span>';
    resetCfgForTests({ dim: 0 });
    expect(() => refreshMenuValues('1.2.7')).not.toThrow();
    expect(document.getElementById('miValDim')!.textContent).toBe('0%');
  });
});
