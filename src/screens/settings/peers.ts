// The follow-up of a setting change that belongs to another module: the rest countdown, the
// reminders and the language switch; and the app's version that the pane shows. (Panels that show
// a setting, and the voice guidance, follow the store's `settingChanged`.)
import { cfg } from '../../shell/config';
import type { LanguageSetter } from '../../shell/i18n';
import type { AppVersion } from '../../online/version';
import type { RestCountdown } from '../countdown';
import type { Reminders } from '../remind';
import type { SwitchId } from './widgets';

/** What the setting controls ask of the modules that own the follow-up of a change. */
export interface SettingPeers extends LanguageSetter {
  /** Runs after a switch has flipped its field and shown the new state. */
  afterSwitch(id: SwitchId, on: boolean): void;
  /** Runs after an interval has been chosen and stored. */
  afterInterval(minutes: number): void;
  /** The host's reminder follows a chosen interval. */
  passIntervalToHost(minutes: number): void;
  /** The "off" choice beside the intervals. */
  afterRemindOff(): void;
  /** The app's version as shown everywhere ("v" is added by the caller). */
  appVersion(): string;
}

/** The modules that own the follow-ups. */
export interface SettingPeerParts {
  countdown: RestCountdown;
  reminders: Reminders;
  version: AppVersion;
  /** The language switch, which the language segments press. */
  language: LanguageSetter;
}

/** The follow-ups, as the objects of the app give them. */
export function settingPeers(parts: SettingPeerParts): SettingPeers {
  const { countdown, reminders, version, language } = parts;
  return {
    afterSwitch(id, on) {
      switch (id) {
        case 'swAuto':
          // The next-reminder line and the host follow.
          countdown.setAutoFromUser(on);
          break;
        case 'swVoice':
        case 'swBlink':
        case 'swVibrate':
        case 'swPath':
        case 'swSound':
        case 'swFocal':
        case 'swRec':
        case 'swStat':
          // Nothing beyond the stored field: what shows it, and the voice guidance, follow
          // `settingChanged`.
          break;
      }
    },
    afterInterval(minutes) {
      if (cfg.interval !== minutes) return;
      // Choosing an interval turns reminders on (and asks for notification permission).
      reminders.intervalChosen();
      countdown.restartRest();
      countdown.updateNext();
    },
    passIntervalToHost(minutes) {
      countdown.passIntervalToHost(minutes);
    },
    afterRemindOff() {
      reminders.setRemindersOff(true);
    },
    appVersion() {
      return version.APP_VERSION;
    },
    setLang(id) {
      language.setLang(id);
    },
    switchPending() {
      return language.switchPending();
    },
  };
}
