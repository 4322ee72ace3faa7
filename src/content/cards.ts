// The follow guide (card on the result screen and bar in the home footer), the companion mini-app
// card, and copying to the clipboard with feedback on the pressed control.

import {
  after,
  cancelTimer,
  clipboardWrite,
  copyCommand,
  hasClipboardWrite,
  type TimerId,
} from '../platform';
import { cfg } from '../shell/config';
import { events } from '../shell/events';
import { t } from '../shell/i18n';
import { $ } from '../shell/layers';
import { advUnlocked, progressStore } from '../progress/store';
import type { ProgressSnapshot } from '../progress/records';
import type { ContentOpener } from './recommend';
import { PRIVATE, TOVI_APP } from './deployment';

export { PRIVATE, TOVI_APP };

export const COPY_FEEDBACK_MS = 1600;

// The app's own pictures, by file name (the QR code of the follow guide among them).
const APP_PICTURES = import.meta.glob<string>('../assets/*.{svg,png,webp,jpg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of one of the app's own pictures, or '' when there is no such file. */
export function appPicture(name: string): string {
  if (!name) return '';
  return APP_PICTURES['../assets/' + name] ?? '';
}

// ---------------------------------------------------------------------------------------------
// Markup on the result screen.

const PV_HTML =
  '<div class="pv-card">' +
  '<img class="pv-qr" id="pvQr" alt="" data-i18n-attr="alt:ui.qrAlt" hidden />' +
  '<div class="pv-text"><p class="pv-title" id="pvTitle" data-i18n="ui.pvTitle"></p>' +
  '<p class="pv-desc" id="pvDesc"></p></div>' +
  '<button type="button" class="pv-btn" id="pvBtn" hidden></button>' +
  '</div>';

const TOVI_HTML =
  '<div class="tovi-card">' +
  '<img class="tovi-icon" id="toviIcon" alt="" />' +
  '<div class="tovi-text"><p class="tovi-title" id="toviTitle"></p><p class="tovi-desc" id="toviDesc"></p></div>' +
  '<button type="button" class="tovi-btn" id="toviBtn" hidden></button>' +
  '</div>';

const FOLLOW_SECTION = Object.freeze({ tag: 'follow' });

function setText(el: HTMLElement | null, text: string): void {
  if (el) el.textContent = text;
}

function showQr(img: HTMLImageElement | null): void {
  if (!img) return;
  const src = appPicture(PRIVATE.qrImage);
  if (!src) {
    img.hidden = true;
    img.removeAttribute('src');
    return;
  }
  img.onload = () => {
    img.hidden = false;
  };
  img.onerror = () => {
    img.hidden = true;
  };
  if (img.getAttribute('src') !== src) {
    img.hidden = true;
    img.src = src;
  } else if (img.complete) {
    img.hidden = !(img.naturalWidth > 0);
  }
}

/** The follow bar's copy in the settings footer shows the feedback too. */
function mirrorFollowText(control: HTMLElement): void {
  if (control.id === 'followText') events.emit('footbarChanged', {});
}

type Action = (() => void) | null;

interface Feedback {
  label: string;
  timer: TimerId;
}

/**
 * The follow guide, the companion card and the copy feedback of one run: what each button does
 * now, the controls bound once, the feedback running on each control, and where the follow
 * section opens.
 */
export type ContentCards = ReturnType<typeof createContentCards>;

export function createContentCards({ opener }: { opener: ContentOpener }) {
  let pvAction: Action = null;
  let followAction: Action = null;
  let toviAction: Action = null;
  const bound = new WeakSet<HTMLElement>();
  const feedback = new Map<HTMLElement, Feedback>();

  function bindOnce(el: HTMLElement | null, run: () => void): void {
    if (!el || bound.has(el)) return;
    bound.add(el);
    el.addEventListener('click', run);
  }

  function bindAll(): void {
    bindOnce($('pvBtn'), () => pvAction?.());
    bindOnce($('followBar'), () => followAction?.());
    bindOnce($('toviBtn'), () => toviAction?.());
  }

  function openFollowSection(): void {
    opener.openRec({ ...FOLLOW_SECTION });
  }

  function showCopied(control: HTMLElement): void {
    const prev = feedback.get(control);
    // A second copy during the feedback keeps the label from before the first one.
    const label = prev ? prev.label : (control.textContent ?? '');
    if (prev) cancelTimer(prev.timer);
    control.textContent = t('msg.copied');
    const timer = after(COPY_FEEDBACK_MS, () => {
      feedback.delete(control);
      control.textContent = label;
      mirrorFollowText(control);
    });
    feedback.set(control, { label, timer });
    mirrorFollowText(control);
  }

  /** Ends a running feedback without restoring the old label (a render is about to set it). */
  function dropFeedback(control: HTMLElement | null): void {
    if (!control) return;
    const prev = feedback.get(control);
    if (!prev) return;
    cancelTimer(prev.timer);
    feedback.delete(control);
  }

  function copyFallback(text: string, control: HTMLElement | null): void {
    if (copyCommand(text) && control) showCopied(control);
  }

  /** Copies `text`; the label of `control` reads "msg.copied" for 1600 ms when it worked. */
  function copyText(text: string, control: HTMLElement | null): Promise<void> {
    if (!hasClipboardWrite()) {
      copyFallback(text, control);
      return Promise.resolve();
    }
    return clipboardWrite(text).then(
      (ok) => {
        if (ok) {
          if (control) showCopied(control);
        } else copyFallback(text, control);
      },
      () => copyFallback(text, control),
    );
  }

  // ---- Follow bar and follow card ----

  function renderFollowBar(): void {
    bindAll();
    const bar = $('followBar');
    const text = $('followText');
    if (bar) {
      if (!cfg.rec || !PRIVATE.enabled) {
        bar.hidden = true;
        followAction = null;
      } else {
        dropFeedback(text);
        const account = PRIVATE.account;
        if (account) {
          setText(text, t('msg.followGuide', { account }));
          followAction = () => void copyText(account, text);
        } else {
          setText(text, t(PRIVATE.qrImage ? 'msg.followGuideNoAcc' : 'msg.followBarNoAcc'));
          followAction = openFollowSection;
        }
        bar.title = t('ui.followBarTip');
        bar.hidden = false;
      }
    }
    events.emit('footbarChanged', {});
  }

  /** The follow card (and the follow bar); without a snapshot of the progress it reads one of its own. */
  function renderPrivate(progress?: ProgressSnapshot): void {
    renderFollowBar();
    const card = $('pvCard');
    if (!card) return;
    bindAll();
    pvAction = null;
    if (!cfg.rec || !PRIVATE.enabled) {
      card.hidden = true;
      return;
    }
    const { sessions, round } = progress ?? progressStore.read();
    if (sessions < PRIVATE.minSessions) {
      card.hidden = true;
      return;
    }
    if (round.complete) {
      card.hidden = true;
      return;
    }
    card.hidden = false;
    showQr($('pvQr') as HTMLImageElement | null);
    const btn = $('pvBtn');
    dropFeedback(btn);
    const account = PRIVATE.account;
    if (account) {
      setText($('pvDesc'), t('msg.pvDescAcc', { account }));
      setText(btn, t('msg.pvCopyBtn'));
      pvAction = () => void copyText(account, btn);
    } else {
      setText($('pvDesc'), t('msg.pvDescNoAcc'));
      setText(btn, t('msg.goSee'));
      pvAction = openFollowSection;
    }
    if (btn) btn.hidden = false;
  }

  // ---- The companion mini-app card ----

  /** The companion card, once the longer session is unlocked (as a given snapshot has it, or as stored). */
  function renderTovi(progress?: ProgressSnapshot): void {
    const card = $('toviCard');
    if (!card) return;
    bindAll();
    toviAction = null;
    if (!cfg.rec || !TOVI_APP.enabled || !(progress ? progress.unlocked : advUnlocked())) {
      card.hidden = true;
      return;
    }
    setText($('toviTitle'), TOVI_APP.text || t('msg.miniOnline'));
    setText($('toviDesc'), typeof TOVI_APP.desc === 'string' ? TOVI_APP.desc : t('ui.toviDesc'));
    const btn = $('toviBtn');
    dropFeedback(btn);
    const value = TOVI_APP.value;
    if (TOVI_APP.action === 'copy' && value) {
      setText(btn, TOVI_APP.btn || t('msg.miniCopy'));
      toviAction = () => void copyText(value, btn);
    } else if (TOVI_APP.action === 'url' && value) {
      setText(btn, TOVI_APP.btn || t('msg.goSee'));
      toviAction = () => opener.openRec({ path: value });
    }
    if (btn) btn.hidden = !toviAction;
    card.hidden = false;
  }

  return {
    /** Mount step: the follow card and the mini-app card into their slots on the result screen. */
    mountCards(): void {
      const pv = $('pvCard');
      if (pv && !$('pvBtn')) pv.innerHTML = PV_HTML;
      const tovi = $('toviCard');
      if (tovi && !$('toviBtn')) {
        tovi.innerHTML = TOVI_HTML;
        const icon = $('toviIcon') as HTMLImageElement | null;
        const src = appPicture('tovi.svg');
        if (icon && src) icon.src = src;
        else icon?.remove();
      }
      bindAll();
    },
    copyText,
    renderFollowBar,
    renderPrivate,
    renderTovi,

    /** Ends every running feedback (the labels stay as they are). */
    stop(): void {
      for (const f of feedback.values()) cancelTimer(f.timer);
      feedback.clear();
    },
  };
}
