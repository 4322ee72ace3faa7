// The follow-up of a setting change that belongs to another module: the rest countdown and the
// reminders. (Panels that show a setting, and the voice guidance, follow the store's
// `settingChanged`.)
import { cfg } from '../../shell/config';
import { APP_VERSION } from '../../online/version';
import { restartRest, setAutoFromUser, updateNext } from '../countdown';
import type { SwitchId } from './widgets';
import { intervalChosen, setRemindersOff } from '../remind';

/** Runs after a switch has flipped its field and shown the new state. */
export function afterSwitch(id: SwitchId, on: boolean): void {
  switch (id) {
    case 'swAuto':
      // The next-reminder line and the host follow.
      setAutoFromUser(on);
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
}

/** Runs after an interval has been chosen and stored. */
export function afterInterval(minutes: number): void {
  if (cfg.interval !== minutes) return;
  // Choosing an interval turns reminders on (and asks for notification permission).
  intervalChosen();
  restartRest();
  updateNext();
}

/** The "off" choice beside the intervals. */
export function afterRemindOff(): void {
  setRemindersOff(true);
}

/** The app's version as shown everywhere ("v" is added by the caller). */
export function appVersion(): string {
  return APP_VERSION;
}
