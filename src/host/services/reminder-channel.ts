// The notification channel of the break reminders (Android): the app's own entry in the system's
// notification settings, named in the app's language, rather than the plugin's "Default". Where
// the platform has no channels (iOS answers "unimplemented", a browser has no plugin) or creating
// it fails, reminders are posted without one, as before: a notification named for a channel that
// does not exist would never be shown.
import type { NativeLookup } from './native';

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
  /** Whether a creation has succeeded in this run (the channel exists from then on). */
  let created = false;
  /** The creations, one after the other, so that the last name asked for is the one that stays. */
  let chain: Promise<void> | null = null;
  /** The texts of the last creation queued, while it is pending or once it succeeded. */
  let asked: ChannelTexts | null = null;

  async function create(copy: ChannelTexts): Promise<void> {
    const svc = plugin('LocalNotifications');
    try {
      if (!svc || typeof svc.createChannel !== 'function') throw new Error('no channels');
      const { name, description } = copy;
      await svc.createChannel({ id: REMIND_CHANNEL_ID, name, description, ...REMIND_CHANNEL_TERMS });
      created = true;
    } catch {
      // Not there: the next rename asks again, whatever its texts.
      if (asked === copy) asked = null;
    }
  }

  /** Queues a creation in the texts of this moment, unless the channel bears or will bear them. */
  function queue(): Promise<void> {
    let copy: ChannelTexts;
    try {
      copy = texts();
    } catch {
      return chain ?? Promise.resolve();
    }
    if (chain && asked && asked.name === copy.name && asked.description === copy.description) return chain;
    asked = copy;
    chain = (chain ?? Promise.resolve()).then(() => create(copy));
    return chain;
  }

  const ensure = (): Promise<void> => chain ?? queue();

  return {
    ensure,
    rename: queue,
    async id() {
      await ensure();
      return created ? REMIND_CHANNEL_ID : undefined;
    },
  };
}
