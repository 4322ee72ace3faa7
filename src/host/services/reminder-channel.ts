// The notification channel of the break reminders (Android): the app's own entry in the system's
// notification settings, named in the app's language, rather than the plugin's "Default". Where
// the platform has no channels (iOS answers "unimplemented", a browser has no plugin) or creating
// it fails, reminders are posted without one, as before: a notification named for a channel that
// does not exist would never be shown.
import type { NativeLookup } from './native';
import { createTextedSetup } from './texted-setup';

export const REMIND_CHANNEL_ID = 'break-reminders';

/**
 * How the channel presents a reminder. High importance: a reminder the user asked for shows as a
 * heads-up banner over whatever app is open, besides its status-bar icon and its place in the
 * shade; a lower one would only sound and sit in the shade, easy to miss in the middle of
 * something else, and a break the user never notices helps nobody. No sound is named, so the
 * channel keeps the system's default notification sound. Public on the lock screen: the text
 * holds nothing private. Vibration on, so that a phone set to vibrate still makes itself felt.
 */
export const REMIND_CHANNEL_TERMS = Object.freeze({
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: false,
} as const);

export interface ChannelTexts {
  name: string;
  description: string;
}

export interface ReminderChannel {
  /** Creates the channel with the texts of the moment, once; later calls wait for that creation. */
  ensure(): Promise<void>;
  /**
   * Creates the channel again with the texts of the moment: the system renames it in place. Texts
   * the channel already bears ask nothing of the system.
   */
  rename(): Promise<void>;
  /**
   * The channel to post a reminder into: its id once it exists (creating it first if need be), or
   * undefined where there is none. Never rejects.
   */
  id(): Promise<string | undefined>;
}

/** The reminders' channel over the native lookup; `texts` gives its name in the current language. */
export function createReminderChannel(plugin: NativeLookup, texts: () => ChannelTexts): ReminderChannel {
  const setup = createTextedSetup(
    texts,
    (a, b) => a.name === b.name && a.description === b.description,
    async ({ name, description }) => {
      const svc = plugin('LocalNotifications');
      if (!svc || typeof svc.createChannel !== 'function') throw new Error('no channels');
      await svc.createChannel({ id: REMIND_CHANNEL_ID, name, description, ...REMIND_CHANNEL_TERMS });
    },
  );
  return {
    ensure: setup.ensure,
    rename: setup.renew,
    async id() {
      return (await setup.made()) ? REMIND_CHANNEL_ID : undefined;
    },
  };
}
