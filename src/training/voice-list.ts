// The voice list of the settings pane (`selVoice`), its warning row and the voice controls (test
// button, volume slider): filled from the engine's voices of the current interface language.

import { after, cancelTimer, speechEngine, type TimerId } from '../platform';
import { cfg, cfgStore } from '../shell/config';
import { LANG, t, type TextKey } from '../shell/i18n';
import {
  VOICE_CACHE,
  currentVoiceURI,
  engineVoices,
  pickPreferredVoice,
  sanitizeVoices,
  setCurrentVoiceURI,
  setLanguageVoices,
  speak,
  voiceMatchesLang,
  voices,
  type Voice,
} from './voice';

let sanitizeDone = false;
let _subscribed = false;
let _bound = false;

// ---------------------------------------------------------------------------------------------
// The voice list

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

/** Filters the engine's voices by language, fills `selVoice`, settles its selection and the warning. */
export function applyVoiceList(all: readonly Voice[]): void {
  for (const v of all) if (v && v.voiceURI) VOICE_CACHE.set(v.voiceURI, v);
  // A voice without an identifier cannot be recorded, so it is not offered.
  setLanguageVoices(all.filter((v) => v && v.voiceURI && voiceMatchesLang(v, LANG)));
  const has = voices.length > 0;
  const sel = document.getElementById('selVoice');
  if (!(sel instanceof HTMLSelectElement)) return;
  const prev = currentVoiceURI();
  let extra: Voice | null = null;
  if (prev && !voices.some((v) => v.voiceURI === prev)) {
    extra = all.find((v) => v.voiceURI === prev) ?? VOICE_CACHE.get(prev) ?? null;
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
    const pick = has ? pickPreferredVoice() : null;
    if (pick) {
      setCurrentVoiceURI(pick.voiceURI);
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
      if (!VOICE_CACHE.has(prev) && !all.some((v) => v.voiceURI === prev)) setCurrentVoiceURI(null);
    }
  }
  setWarn(!has);
}

/** Refreshes the voice list from the engine (start-up, voices-changed notices). */
export function loadVoices(): void {
  const synth = speechEngine();
  if (!synth) {
    setWarn(true);
    return;
  }
  const all = engineVoices();
  if (!all.length) {
    if (_voiceWaitOver) setWarn(true);
    return;
  }
  if (!sanitizeDone) {
    sanitizeDone = true;
    sanitizeVoices(all);
  }
  applyVoiceList(all);
}

/** The same refresh, run by the language re-render. */
export function refreshVoiceOptions(): void {
  loadVoices();
}

/** Start-up: refresh the list now and on every voices-changed notice, or show the warning. */
export function initVoices(): void {
  const synth = speechEngine();
  if (!synth) {
    setWarn(true);
    return;
  }
  loadVoices();
  waitForVoiceList();
  if (_subscribed) return;
  _subscribed = true;
  try {
    if (typeof synth.addEventListener === 'function') {
      synth.addEventListener('voiceschanged', loadVoices);
    } else {
      (synth as { onvoiceschanged: unknown }).onvoiceschanged = loadVoices;
    }
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// Controls of the voice settings (placed by the settings pane; bound by delegation, so that they
// work whenever they exist).

function onChange(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLSelectElement && el.id === 'selVoice') {
    setCurrentVoiceURI(el.value);
    speak(t('msg.voiceSwitched'));
  } else if (el instanceof HTMLInputElement && el.id === 'rVol') {
    applyVolume(el);
  }
}

function onInput(e: Event): void {
  const el = e.target;
  if (el instanceof HTMLInputElement && el.id === 'rVol') applyVolume(el);
}

/** A test button: the settings pane's, or one that names its own note (`data-voice-test`). */
function onClick(e: Event): void {
  const el = e.target;
  const btn = el instanceof Element ? el.closest<HTMLElement>('#btnTest, [data-voice-test]') : null;
  if (btn) testVoice(btn.dataset.voiceTest || 'voiceTestNote');
}

function applyVolume(el: HTMLInputElement): void {
  const v = Number(el.value);
  if (!Number.isFinite(v)) return;
  const pct = Math.round(Math.min(100, Math.max(10, v)));
  cfgStore.set('voiceVol', pct / 100);
  const label = document.getElementById('vVol');
  if (label) label.textContent = pct + '%';
}

/** Start-up: the voice list, the test button and the volume slider. */
export function bindVoiceControls(): void {
  if (_bound) return;
  _bound = true;
  document.addEventListener('change', onChange);
  document.addEventListener('input', onInput);
  document.addEventListener('click', onClick);
}

// ---------------------------------------------------------------------------------------------
// An engine that lists no voice at all (headless browsers, phones without voice data) never speaks
// and may never send a voices-changed notice either. Once the engine has had a moment to load its
// list, the warning row shows; the voice test says why it stays silent.

/** How long the engine may take to list its voices before the warning row shows. */
export const VOICE_WAIT_MS = 1500;

let _voiceWaitOver = false;
let _voiceWait: TimerId | null = null;

function waitForVoiceList(): void {
  if (_voiceWait !== null || _voiceWaitOver) return;
  _voiceWait = after(VOICE_WAIT_MS, () => {
    _voiceWait = null;
    _voiceWaitOver = true;
    if (!engineVoices().length) setWarn(true);
  });
}

/** Why the voice test cannot be heard, or null when it can. */
function silentReason(): TextKey | null {
  if (!cfg.voice) return 'msg.voiceTestOff';
  if (!speechEngine() || !engineVoices().length) return 'msg.voiceSilent';
  return null;
}

/** The test button: speaks the test line, and says so (in its note) when it cannot be heard. */
function testVoice(noteId: string): void {
  const note = document.getElementById(noteId);
  const why = silentReason();
  if (note) note.textContent = why ? t(why) : '';
  speak(t('msg.voiceGo'));
}

export function resetVoiceListForTests(): void {
  cancelTimer(_voiceWait);
  _voiceWait = null;
  _voiceWaitOver = false;
  sanitizeDone = false;
  if (_bound) {
    document.removeEventListener('change', onChange);
    document.removeEventListener('input', onInput);
    document.removeEventListener('click', onClick);
  }
  _bound = false;
  _subscribed = false;
}
