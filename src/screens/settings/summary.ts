// The one-line summaries on the rows of the settings root menu.
import { cfg, type Config } from '../../shell/config';
import { t, LANG } from '../../shell/i18n';
import { $ } from '../../shell/layers';
import { now } from '../../platform';
import { clockText, DEVICE_TIME, readPauseEnd } from '../../host/remind-rules';

/** The mark before a version number. */
export const VERSION_MARK = 'v';

type SummaryCfg = Pick<Config, 'interval' | 'auto' | 'voice' | 'rec' | 'dim' | 'speed' | 'stat'> &
  Partial<Pick<Config, 'remindOff' | 'pauseUntil'>>;

export function intervalSummary(c: SummaryCfg): string {
  if (c.remindOff === true) return t('ui.off');
  const until = readPauseEnd(c.pauseUntil, now());
  if (until) return t('rm.sumPaused', { t: clockText(DEVICE_TIME.minuteOfDay(until)) });
  return `${c.interval} ${t('ui.minMark')}`;
}

export function voiceSummary(c: SummaryCfg): string {
  const n = [c.auto, c.voice, c.rec].filter((on) => on === true).length;
  if (n === 3) return t('ui.miValAllOn');
  if (n === 0) return t('ui.miValAllOff');
  return t('ui.miValSomeOn', { n });
}

export function dimSummary(c: SummaryCfg): string {
  return `${c.dim}%`;
}

export function motionSummary(c: SummaryCfg): string {
  const speed = t(c.speed === 'normal' ? 'ui.speedMidTag' : 'ui.speedSlowTag');
  return c.stat ? speed : `${speed} · ${t('ui.off')}`;
}

export function versionLabel(version: string): string {
  return VERSION_MARK + version;
}

export function langSummary(lang: string): string {
  if (lang === 'zh-TW') return t('ui.miLangTw');
  if (lang === 'en') return t('ui.miLangEn');
  return t('ui.miLangZh');
}

function put(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** Writes every summary of the root menu from the configuration, the language and the version. */
export function refreshMenuValues(version: string): void {
  put('miValInterval', intervalSummary(cfg));
  put('miValVoice', voiceSummary(cfg));
  put('miValDim', dimSummary(cfg));
  put('miValMotion', motionSummary(cfg));
  put('miValVersion', versionLabel(version));
  put('miValLang', langSummary(LANG));
}
