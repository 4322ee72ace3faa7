// The phone page's first screen, drawn by the start-up script inlined in the page (src/boot.ts, put
// there by the build) before the browser first paints: the home screen and the tab bar in the
// language that the app will start in, with the stored choices and the next-reminder line, as the
// start-up sequence draws them before its first paint. The app's start-up then finds the screen
// mounted and draws it again, the same. Nothing here is stored, scheduled, bound or told the host.
import { deviceLanguage, now, store, STORAGE_KEYS } from '../platform';
import { DEFAULT_STATE, restoreSettings } from '../host/timer-state';
import { SNOOZE_MIN } from '../host/break-due';
import { cfg, initCfg } from '../shell/config';
import { applyTextBindings, fillVars, htmlLangOf, pickLang, type TextVars } from '../shell/lang-rules';
import { setFlag } from '../shell/layers';
import type { LangId, TextKey } from '../shell/text';
import { advUnlocked } from '../progress/store';
import { MAX_LOCKED_DUR } from '../progress/rounds';
import { mountHome } from './home';
import { mountTabbar, drawTabbar } from './tab-panes';
import { SWITCH_FIELDS, applyAccent, drawSwitch } from './settings/widgets';
import { createRemindTerms } from './remind-terms';
import { drawRemindLine, remindLineText } from './remind-line';

/** The first screen's texts by language: the keys it binds and the ones it words at start. */
export type FirstScreenTexts = Readonly<Record<LangId, Readonly<Record<string, string>>>>;

/**
 * Draws the first screen into the page with `texts`, in the language the app will detect. Answers
 * that language. `preload` is told the language when its own texts are not part of the page's
 * script (so that the app can fetch them at once).
 */
export function drawFirstScreen(texts: FirstScreenTexts, preload?: (lang: LangId) => void): LangId {
  const lang = pickLang(store.get(STORAGE_KEYS.lang), deviceLanguage());
  const own = texts[lang] ?? {};
  const fallback = texts['zh-CN'] ?? {};
  const text = (key: string): string => own[key] ?? fallback[key] ?? key;
  const t = (key: TextKey, vars?: TextVars): string => (vars ? fillVars(text(key), vars) : text(key));

  setFlag('mobile-app');
  mountHome();
  mountTabbar();
  applyTextBindings(document, text);
  document.documentElement.lang = htmlLangOf(lang);

  initCfg();
  const unlocked = advUnlocked();
  const dur = !unlocked && cfg.dur > MAX_LOCKED_DUR ? MAX_LOCKED_DUR : cfg.dur;
  const adv = document.getElementById('btnDurAdv');
  if (adv) adv.hidden = !unlocked;
  document.querySelectorAll<HTMLElement>('#segDur button[data-v]').forEach((b) => {
    const on = Number(b.dataset.v) === dur;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
  for (const [id, field] of Object.entries(SWITCH_FIELDS)) {
    drawSwitch(document.getElementById(id), cfg[field] === true);
  }
  applyAccent(cfg.accent, cfg.accent2);

  // The line as the countdown words it once the host has answered its first question: a full
  // interval of the host's (its stored one, else its default), nothing counted yet, nothing due.
  const host = { ...DEFAULT_STATE };
  restoreSettings(host, now());
  const terms = createRemindTerms();
  drawRemindLine({
    text: remindLineText(
      { terms, due: false, snoozedUntil: 0, restLeft: host.intervalMin * 60, now: now() },
      t,
    ),
    paused: !!terms.pauseUntil(),
    dueShown: false,
    snooze: t('rm.breakSnooze', { m: SNOOZE_MIN }),
    note: '',
  });

  drawTabbar();
  if (lang !== 'zh-CN') preload?.(lang);
  return lang;
}
