// The phone page's first screen, drawn by the start-up script inlined in the page (src/boot.ts, put
// there by the build) before the browser first paints: the home screen and the tab bar in the
// language that the app will start in, with the stored choices and the next-reminder line, as the
// start-up sequence draws them before its first paint. The build runs it once on the page itself,
// for a first start in simplified Chinese, so that the page holds the screen as markup; in the
// browser it runs again over that markup. The app's start-up then finds the screen mounted and
// draws it again, the same. Nothing here is stored, scheduled, bound or told the host.
import { deviceLanguage, now, store, STORAGE_KEYS } from '../platform';
import { DEFAULT_STATE, restoreSettings } from '../host/timer-state';
import { SNOOZE_MIN } from '../host/break-due';
import { loadCfg } from '../shell/config';
import {
  PAGE_TEXTS_LANG,
  applyTextBindings,
  fillVars,
  htmlLangOf,
  pickLang,
  type TextVars,
} from '../shell/lang-rules';
import type { LangId, TextKey } from '../shell/text';
import { advUnlocked } from '../progress/store';
import { MAX_LOCKED_DUR } from '../progress/rounds';
import { SWITCH_FIELDS, applyAccent, drawSwitch } from './settings/widgets';
import { configTerms } from './remind-terms';
import { drawRemindLine, remindLineText } from './remind-line';
import { keepEarlyStart } from '../training/early-start';

/**
 * The first screen's texts by language (the keys it binds and the ones it words at start), each
 * language's as JSON text: only the one in use is read.
 */
export type FirstScreenTexts = Readonly<Record<LangId, string>>;

function table(json: string | undefined): Readonly<Record<string, string>> {
  try {
    const t = JSON.parse(json || '{}') as unknown;
    return t && typeof t === 'object' ? (t as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** How the first screen is drawn. */
export interface FirstScreenOptions {
  /**
   * Mounts the home screen and the tab bar, which are then drawn whole. Without it, both are in the
   * page already (the build drew them there, in simplified Chinese, with the defaults): their texts
   * are applied only when that is not the language to start in, and only what the stored choices
   * decide is drawn again.
   */
  mount?: () => void;
}

export { PENDING_CLASS } from './home';

/** Draws the first screen with `texts`, in the language that the app will detect; answers it. */
export function drawFirstScreen(texts: FirstScreenTexts, opts: FirstScreenOptions = {}): LangId {
  const lang = pickLang(store.get(STORAGE_KEYS.lang), deviceLanguage());
  const own = table(texts[lang]);
  const fallback = lang === 'zh-CN' ? own : table(texts['zh-CN']);
  const text = (key: string): string => own[key] ?? fallback[key] ?? key;
  const t = (key: TextKey, vars?: TextVars): string => (vars ? fillVars(text(key), vars) : text(key));

  const root = document.documentElement;
  if (opts.mount) opts.mount();
  if (opts.mount || root.dataset[PAGE_TEXTS_LANG] !== lang) {
    applyTextBindings(document, text);
    root.lang = htmlLangOf(lang);
    root.dataset[PAGE_TEXTS_LANG] = lang;
  }

  const cfg = loadCfg();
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
  const terms = configTerms(cfg);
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
  keepEarlyStart(document.getElementById('btnStart'));
  return lang;
}
