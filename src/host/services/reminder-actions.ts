// The reminder's two actions, "Start now" and "Snooze 10 min", registered with the system as one
// action type that the reminder names. The titles are in the app's language and registered again
// after a language switch (Android copies them into a notification when it is scheduled, so the
// reminder is scheduled after the registration). Where the platform has no action types or the
// registration fails, the reminder is posted without it: a tap still opens the app.
import type { NativeLookup } from './native';
import { createTextedSetup } from './texted-setup';

/** The action type of the break reminder. */
export const REMIND_ACTION_TYPE = 'break-reminder';
/** The action ids, as `localNotificationActionPerformed` reports them. */
export const ACTION_START = 'start';
export const ACTION_SNOOZE = 'snooze';

export interface ActionTexts {
  start: string;
  snooze: string;
}

export interface ReminderActions {
  /** Registers the actions with the texts of the moment, once. */
  ensure(): Promise<void>;
  /** Registers them again with the texts of the moment, unless they bear them already. */
  rename(): Promise<void>;
  /** The action type to name in a reminder once registered; undefined where there is none. Never rejects. */
  typeId(): Promise<string | undefined>;
}

export function createReminderActions(plugin: NativeLookup, texts: () => ActionTexts): ReminderActions {
  const setup = createTextedSetup(
    texts,
    (a, b) => a.start === b.start && a.snooze === b.snooze,
    async ({ start, snooze }) => {
      const svc = plugin('LocalNotifications');
      if (!svc || typeof svc.registerActionTypes !== 'function') throw new Error('no action types');
      await svc.registerActionTypes({
        types: [
          {
            id: REMIND_ACTION_TYPE,
            actions: [
              // Starting a session needs the app on the screen; a snooze is done where the user is.
              { id: ACTION_START, title: start, foreground: true },
              { id: ACTION_SNOOZE, title: snooze },
            ],
          },
        ],
      });
    },
  );
  return {
    ensure: setup.ensure,
    rename: setup.renew,
    async typeId() {
      return (await setup.made()) ? REMIND_ACTION_TYPE : undefined;
    },
  };
}
