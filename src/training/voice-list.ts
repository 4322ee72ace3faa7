// The voice list of the settings pane (`selVoice`), its warning row and the voice controls (test
// button, volume slider): filled from the engine's voices of the current interface language.

import { after, cancelTimer, speechEngine, type TimerId } from '../platform';
import { cfg, cfgStore } from '../shell/config';
import { t, type TextKey } from '../shell/i18n';
import { engineVoices, type Voice, type VoiceChoice } from './voice-choice';
import type { VoiceGuide } from './voice';

/** How long the engine may take to list its voices before the warning row shows. */
export const VOICE_WAIT_MS = 1500;

function setWarn(show: boolean): void {
  const row = document.getElementById('voiceWarn');
  if (row) row.hidden = !show;
}

function option(value: string, label: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

/** Why the voice test cannot be heard, or null when it can. */
function silentReason(): TextKey | null {
  if (!cfg.voice) return 'msg.voiceTestOff';
  if (!speechEngine() || !engineVoices().length) return 'msg.voiceSilent';
  return null;
}

function applyVolume(el: HTMLInputElement): void {
  const v = Number(el.value);
  if (!Number.isFinite(v)) return;
  const pct = Math.round(Math.min(100, Math.max(10, v)));
  cfgStore.set('voiceVol', pct / 100);
  const label = document.getElementById('vVol');
  if (label) label.textContent = pct + '%';
}

export class VoiceList {
  declare private readonly choice: VoiceChoice;
  declare private readonly voice: Pick<VoiceGuide, 'speak'>;
  /** The one-time cleaning of stored choices has run in this run. */
  declare private sanitizeDone: boolean;
  /** The list follows the engine's voices-changed notices. */
  declare private subscribed: boolean;
  // An engine that lists no voice at all (headless browsers, phones without voice data) never
  // speaks and may never send a voices-changed notice either. Once the engine has had a moment to
  // load its list, the warning row shows; the voice test says why it stays silent.
  declare private voiceWaitOver: boolean;
  declare private voiceWait: TimerId | null;
  /** The delegated listeners of the voice controls, while bound. */
  declare private unbind: (() => void) | null;
  declare private readonly refresh: () => void;

  constructor(choice: VoiceChoice, voice: Pick<VoiceGuide, 'speak'>) {
    this.choice = choice;
    this.voice = voice;
    this.sanitizeDone = false;
    this.subscribed = false;
    this.voiceWaitOver = false;
    this.voiceWait = null;
    this.unbind = null;
    this.refresh = () => this.loadVoices();
  }

  /** Filters the engine's voices by language, fills `selVoice`, settles its selection and the warning. */
  applyVoiceList(all: readonly Voice[]): void {
    const choice = this.choice;
    choice.takeVoices(all);
    const voices = choice.voices;
    const seen = choice.VOICE_CACHE;
    const has = voices.length > 0;
    const sel = document.getElementById('selVoice');
    if (!(sel instanceof HTMLSelectElement)) return;
    const prev = choice.currentVoiceURI();
    let extra: Voice | null = null;
    if (prev && !voices.some((v) => v.voiceURI === prev)) {
      extra = all.find((v) => v.voiceURI === prev) ?? seen.get(prev) ?? null;
    }
    const others = has ? [] : all.filter((v) => v && v.voiceURI);

    sel.textContent = '';
    sel.appendChild(option('', t('ui.voiceDefault')));
    for (const v of voices) sel.appendChild(option(v.voiceURI, v.name || v.voiceURI));
    if (extra) sel.appendChild(option(extra.voiceURI, extra.name || extra.voiceURI));
    if (others.length) {
      const g = document.createElement('optgroup');
      g.label = t('ui.voiceOtherLangs');
      for (const v of others) g.appendChild(option(v.voiceURI, v.name || v.voiceURI));
      sel.appendChild(g);
    }

    if (prev === null) {
      const pick = has ? choice.pickPreferredVoice() : null;
      if (pick) {
        choice.setCurrentVoiceURI(pick.voiceURI);
        sel.value = pick.voiceURI;
      } else {
        sel.value = '';
      }
    } else if (prev === '') {
      sel.value = '';
    } else {
      const listed = Array.from(sel.options).some((o) => o.value === prev);
      if (listed) {
        sel.value = prev;
      } else {
        sel.value = '';
        if (!seen.has(prev) && !all.some((v) => v.voiceURI === prev)) choice.setCurrentVoiceURI(null);
      }
    }
    setWarn(!has);
  }

  /** Refreshes the voice list from the engine (start-up, voices-changed notices). */
  loadVoices(): void {
    const synth = speechEngine();
    if (!synth) {
      setWarn(true);
      return;
    }
    const all = engineVoices();
    if (!all.length) {
      if (this.voiceWaitOver) setWarn(true);
      return;
    }
    if (!this.sanitizeDone) {
      this.sanitizeDone = true;
      this.choice.sanitizeVoices(all);
    }
    this.applyVoiceList(all);
  }

  /** The same refresh, run by the language re-render. */
  refreshVoiceOptions(): void {
    this.loadVoices();
  }

  /** Start-up: refresh the list now and on every voices-changed notice, or show the warning. */
  initVoices(): void {
    const synth = speechEngine();
    if (!synth) {
      setWarn(true);
      return;
    }
    this.loadVoices();
    this.waitForVoiceList();
    if (this.subscribed) return;
    this.subscribed = true;
    try {
      if (typeof synth.addEventListener === 'function') {
        synth.addEventListener('voiceschanged', this.refresh);
      } else {
        (synth as { onvoiceschanged: unknown }).onvoiceschanged = this.refresh;
      }
    } catch {}
  }

  private waitForVoiceList(): void {
    if (this.voiceWait !== null || this.voiceWaitOver) return;
    this.voiceWait = after(VOICE_WAIT_MS, () => {
      this.voiceWait = null;
      this.voiceWaitOver = true;
      if (!engineVoices().length) setWarn(true);
    });
  }

  /** The test button: speaks the test line, and says so (in its note) when it cannot be heard. */
  private testVoice(noteId: string): void {
    const note = document.getElementById(noteId);
    const why = silentReason();
    if (note) note.textContent = why ? t(why) : '';
    this.voice.speak(t('msg.voiceGo'));
  }

  /**
   * Start-up: the voice list, the test button and the volume slider (placed by the settings pane;
   * bound by delegation, so that they work whenever they exist).
   */
  bindVoiceControls(doc: Document = document): void {
    if (this.unbind) return;
    const onChange = (e: Event) => {
      const el = e.target;
      if (el instanceof HTMLSelectElement && el.id === 'selVoice') {
        this.choice.setCurrentVoiceURI(el.value);
        this.voice.speak(t('msg.voiceSwitched'));
      } else if (el instanceof HTMLInputElement && el.id === 'rVol') {
        applyVolume(el);
      }
    };
    const onInput = (e: Event) => {
      const el = e.target;
      if (el instanceof HTMLInputElement && el.id === 'rVol') applyVolume(el);
    };
    // A test button: the settings pane's, or one that names its own note (`data-voice-test`).
    const onClick = (e: Event) => {
      const el = e.target;
      const btn = el instanceof Element ? el.closest<HTMLElement>('#btnTest, [data-voice-test]') : null;
      if (btn) this.testVoice(btn.dataset.voiceTest || 'voiceTestNote');
    };
    doc.addEventListener('change', onChange);
    doc.addEventListener('input', onInput);
    doc.addEventListener('click', onClick);
    this.unbind = () => {
      doc.removeEventListener('change', onChange);
      doc.removeEventListener('input', onInput);
      doc.removeEventListener('click', onClick);
    };
  }

  /** Unbinds the controls (a page that goes away, a test that ends); the list's wait ends too. */
  stop(): void {
    this.unbind?.();
    this.unbind = null;
    cancelTimer(this.voiceWait);
    this.voiceWait = null;
  }
}
