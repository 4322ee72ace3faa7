import { describe, expect, it } from 'vitest';
import { isTextKey, RICH_TEXT_KEYS, type LangId, type TextKey } from './index';
import { I18N } from './all';

const LANG_IDS: readonly LangId[] = ['zh-CN', 'zh-TW', 'en'];
const zhKeys = Object.keys(I18N['zh-CN']) as TextKey[];

const placeholders = (text: string): string[] =>
  [...new Set([...text.matchAll(/\$\{(\w+)\}/g)].map((m) => m[1]))].sort();
const tags = (text: string): string[] => [...text.matchAll(/<[^>]*>/g)].map((m) => m[0]);

const EXERCISES = [
  'perimeter',
  'horizontal',
  'vertical',
  'figure8',
  'diagonal',
  'circle',
  'blink',
  'distant',
  'focal',
];

describe('text table shape', () => {
  it.each(LANG_IDS)('%s holds exactly the keys of simplified Chinese, in the same order', (lang) => {
    expect(Object.keys(I18N[lang])).toEqual(zhKeys);
  });

  it('names every key with one of the known prefixes and a non-empty name', () => {
    const PREFIXES = new Set(['ui', 't', 'msg', 'upd', 'feed', 'rm', 'wl']);
    for (const key of zhKeys) {
      const dot = key.indexOf('.');
      expect(PREFIXES.has(key.slice(0, dot)), key).toBe(true);
      expect(key.length - dot - 1, key).toBeGreaterThan(0);
    }
  });

  it('holds the name, tip and spoken line of every exercise', () => {
    const formed = EXERCISES.flatMap((ex) => ['n', 'd', 'v'].map((f) => `t.${ex}.${f}`));
    expect(zhKeys.filter((k) => k.startsWith('t.'))).toEqual(formed);
  });

  it.each(LANG_IDS)('%s has no empty or blank text', (lang) => {
    const blank = Object.entries(I18N[lang]).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('tells the keys of the table from any other value, inherited names included', () => {
    expect(zhKeys.every(isTextKey)).toBe(true);
    for (const v of [
      'ui.nothing',
      'ui.start ',
      '',
      'toString',
      '__proto__',
      'constructor',
      1,
      null,
      undefined,
    ])
      expect(isTextKey(v), String(v)).toBe(false);
  });

  it('names rich-text keys that exist', () => {
    expect(RICH_TEXT_KEYS.size).toBe(16);
    for (const key of RICH_TEXT_KEYS) expect(zhKeys).toContain(key);
  });
});

describe('placeholders and markup', () => {
  it('gives every key the same placeholders in every language', () => {
    const mismatches: string[] = [];
    for (const key of zhKeys) {
      const expected = placeholders(I18N['zh-CN'][key]).join();
      for (const lang of LANG_IDS)
        if (placeholders(I18N[lang][key]).join() !== expected) mismatches.push(`${lang} ${key}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('fills exactly the placeholders its callers pass', () => {
    expect(placeholders(I18N['zh-CN']['msg.progress'])).toEqual(['i', 'n', 'name']);
    expect(placeholders(I18N['zh-CN']['upd.found'])).toEqual(['cur', 'notes', 'ver']);
    expect(placeholders(I18N['zh-CN']['msg.ckProgress'])).toEqual(['filled', 'left', 'total']);
    expect(placeholders(I18N['zh-CN']['msg.ckRoundN'])).toEqual(['days', 'n']);
    expect(placeholders(I18N['zh-CN']['msg.nextRemind'])).toEqual(['t']);
    expect(placeholders(I18N['zh-CN']['msg.followGuide'])).toEqual(['account']);
  });

  it('keeps plain texts free of any markup', () => {
    const offenders: string[] = [];
    for (const lang of LANG_IDS)
      for (const key of zhKeys) {
        const text = I18N[lang][key];
        if (!RICH_TEXT_KEYS.has(key) && (tags(text).length > 0 || /&[a-z#0-9]+;/i.test(text)))
          offenders.push(`${lang} ${key}`);
      }
    expect(offenders).toEqual([]);
  });

  it('uses only bold, line breaks and strong emphasis in rich texts, with every tag closed', () => {
    for (const lang of LANG_IDS)
      for (const key of RICH_TEXT_KEYS) {
        const found = tags(I18N[lang][key]);
        for (const tag of found)
          expect(['<b>', '</b>', '<br>', '<strong>', '</strong>'], `${lang} ${key}`).toContain(tag);
        // Opening and closing marks alternate, never nested or left open.
        const pairs = found.filter((tag) => tag !== '<br>');
        for (let i = 0; i < pairs.length; i += 2) {
          expect(pairs[i + 1], `${lang} ${key}`).toBe(pairs[i].replace('<', '</'));
        }
      }
  });

  it('uses strong emphasis only in the privacy introduction', () => {
    for (const lang of LANG_IDS) {
      const withStrong = zhKeys.filter((key) => I18N[lang][key].includes('<strong>'));
      expect(withStrong, lang).toEqual(['ui.privP1']);
    }
  });

  it('separates the items of the privacy lists by line breaks: five sent, four not sent', () => {
    for (const lang of LANG_IDS) {
      expect(I18N[lang]['ui.privSendList'].split('<br>'), lang).toHaveLength(5);
      expect(I18N[lang]['ui.privNotSendList'].split('<br>'), lang).toHaveLength(4);
    }
  });
});

describe('wording', () => {
  it('shows the language names natively whatever the interface language', () => {
    for (const lang of LANG_IDS) {
      expect(I18N[lang]['ui.langZh']).toBe('简体中文');
      expect(I18N[lang]['ui.langTw']).toBe('繁體中文');
      expect(I18N[lang]['ui.langEn']).toBe('English');
    }
  });

  it('keeps the given streak, round and progress wording', () => {
    expect(I18N['zh-CN']['ui.streakPill']).toBe('连续 ${n} 天');
    expect(I18N.en['ui.streakPill']).toBe('${n}-day streak');
    expect(I18N['zh-TW']['ui.streakPill']).toBe('連續 ${n} 天');
    expect(I18N['zh-CN']['msg.progress']).toBe('动作 ${i}/${n} · <b>${name}</b>');
    expect(I18N.en['msg.ckProgress']).toBe('<b>${filled}</b>/${total} days · <b>${left}</b> to go');
    expect(I18N['zh-CN']['msg.confirmQuit']).toBe('结束本次训练？');
  });

  it('writes the new-round confirmation body as two lines', () => {
    expect(I18N['zh-CN']['msg.confirmNextBody']).toBe(
      '当前这一轮的 21 格会清空、开始新一圈。\n历史累计天数和训练数据都会保留，只是进入第 ${n} 轮。',
    );
    for (const lang of LANG_IDS) {
      const lines = I18N[lang]['msg.confirmNextBody'].split('\n');
      expect(lines, lang).toHaveLength(2);
      expect(
        lines.every((line) => line.trim().length > 0),
        lang,
      ).toBe(true);
    }
  });

  it('makes no other text span several lines', () => {
    for (const lang of LANG_IDS) {
      const multi = zhKeys.filter((key) => I18N[lang][key].includes('\n'));
      expect(multi, lang).toEqual(['msg.confirmNextBody']);
    }
  });

  it.each([
    ['zh-CN', '中速 · 关闭'],
    ['zh-TW', '中速 · 關閉'],
    ['en', 'Medium · Off'],
  ] as const)('composes the motion summary of the settings menu in %s', (lang, expected) => {
    expect(`${I18N[lang]['ui.speedMidTag']} · ${I18N[lang]['ui.off']}`).toBe(expected);
  });

  it('quotes the account name in straight double quotes in the English follow line', () => {
    expect(I18N.en['msg.followGuide']).toBe('Follow "${account}" for the eye care guide');
    expect(I18N.en['msg.pvDescAcc']).toBe(
      'Search “${account}” on WeChat to get the Office Dry-Eye Self-Help Guide',
    );
  });

  it('uses the brand word of each language', () => {
    expect(I18N['zh-CN']['ui.toviAlt']).toBe('芽芽');
    expect(I18N['zh-TW']['ui.toviAlt']).toBe('芽芽');
    expect(I18N.en['ui.toviAlt']).toBe('Tovi');
    expect(I18N['zh-TW']['ui.toviTitle']).toBe('芽芽樂園小程式');
    expect(I18N.en['ui.toviTitle']).toBe('Tovi Playland mini-app');
  });

  it.each(LANG_IDS)('%s writes the brand one way: the app name is the brand name', (lang) => {
    const tx = I18N[lang];
    expect(tx['ui.appName']).toBe(tx['ui.brandName']);
    expect(tx['ui.setHeadSub']).toBe(`${tx['ui.brandName']} · ${tx['ui.appTagline']}`);
  });

  it('marks minutes with the mark of each language', () => {
    expect(LANG_IDS.map((lang) => I18N[lang]['ui.minMark'])).toEqual(['分', '分', 'min']);
  });

  it('carries no emoji in the interface texts (pictures are drawn as icons)', () => {
    const offenders: string[] = [];
    for (const lang of LANG_IDS)
      for (const [key, text] of Object.entries(I18N[lang]))
        if (key.startsWith('ui.') && /\p{Extended_Pictographic}/u.test(text))
          offenders.push(`${lang} ${key}`);
    expect(offenders).toEqual([]);
  });

  it('says on the first graduation that the 7-minute session is unlocked', () => {
    expect(I18N['zh-CN']['msg.gradSubUnlock']).toContain('7 分钟');
    expect(I18N['zh-TW']['msg.gradSubUnlock']).toContain('7 分鐘');
    expect(I18N.en['msg.gradSubUnlock']).toContain('7-minute');
  });

  it('leaves no Chinese in the English table except the native language names', () => {
    const native = new Set(['ui.langZh', 'ui.langTw', 'ui.miLangZh', 'ui.miLangTw']);
    const offenders = Object.entries(I18N.en)
      .filter(([key, text]) => !native.has(key) && /\p{Script=Han}/u.test(text))
      .map(([key]) => key);
    expect(offenders).toEqual([]);
  });

  it('writes traditional Chinese with Taiwan usage', () => {
    // Mainland terms and simplified-only characters that must not survive in the traditional table.
    const mainland = [
      '屏幕',
      '数据',
      '數據',
      '小程序',
      '设置',
      '設置',
      '网络',
      '網絡',
      '默认',
      '默認',
      '信息',
    ];
    const simplified = [...'这们时说为设据网动练钟页开关语视远轮计认识换点显项复坚续'];
    const offenders: string[] = [];
    for (const [key, text] of Object.entries(I18N['zh-TW'])) {
      if (key === 'ui.langZh') continue; // the native name of simplified Chinese
      if (mainland.some((w) => text.includes(w)) || simplified.some((c) => text.includes(c)))
        offenders.push(key);
    }
    expect(offenders).toEqual([]);
  });
});
