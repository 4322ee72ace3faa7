// The follow-up of a setting change that belongs to another module: speech, the rest countdown and
// the reminders; and the app's version that the pane shows. (Panels that show a setting follow the
// store's `settingChanged`.)
import { cfg } from '../../shell/config';
import type { AppVersion } from '../../online/version';
import { shutup } from '../../training/voice';
import { passIntervalToHost, restartRest, setAutoFromUser, updateNext } from '../countdown';
import type { SwitchId } from './widgets';
import { intervalChosen, setRemindersOff } from '../remind';

/** What the setting controls ask of the modules that own the follow-up of a change. */
export interface SettingPeers {
  /** Runs after a switch has flipped its field and shown the new state. */
  afterSwitch(id: SwitchId, on: boolean): void;
  /** Runs after an interval has been chosen and stored. */
  afterInterval(minutes: number): void;
  /** The "off" choice beside the intervals. */
  afterRemindOff(): void;
  /** The app's version as shown everywhere ("v" is added by the caller). */
  appVersion(): string;
}

/** The follow-ups, as the objects of the app give them. */
export function settingPeers(parts: { version: AppVersion }): SettingPeers {
  const { version } = parts;
  return {
    afterSwitch(id, on) {
      switch (id) {
        case 'swAuto':
          // The next-reminder line and the host follow.
          setAutoFromUser(on);
          break;
        case 'swVoice':
          // Speech in progress stops at once when voice guidance is turned off.
          if (!on) shutup();
          break;
        default:
          break;
      }
    },
    afterInterval(minutes) {
      if (cfg.interval !== minutes) return;
      // Choosing an interval turns reminders on (and asks for notification permission).
      intervalChosen();
      restartRest();
      updateNext();
      // The host's reminder follows.
      passIntervalToHost(minutes);
    },
    afterRemindOff() {
      setRemindersOff(true);
    },
    appVersion() {
      return version.APP_VERSION;
    },
  };
}
