// The phone's system back button, in the shell only: it steps back one level of the screen the user
// sees: the lesson reader closes; a settings sub-page goes back to the settings root; the result
// screen goes home; during a session it asks to end, as the long press does. With nothing left to
// step back from, the app moves to the background (it is not ended). In a plain browser the
// button does not exist and nothing is bound.
import { nativePlugin, onNativeEvent } from '../platform';
import type { HostPort } from '../host/port';
import { $, isLayerShown } from '../shell/layers';
import type { RecViewer } from '../content/reader';
import type { SettingsPane } from './settings/pane';
import type { SessionCloser } from '../training/finish';
import type { SessionOps } from '../training/runner';

/** What the back button steps back through, and the host (null without one) that sends the app away. */
export interface BackButtonParts {
  host: Pick<HostPort, 'closeWindow'> | null;
  reader: Pick<RecViewer, 'isRecViewerOpen' | 'closeRecViewer'>;
  settingsPane: Pick<SettingsPane, 'showRoot'>;
  session: Pick<SessionOps, 'inTraining' | 'endEarly'>;
  closer: Pick<SessionCloser, 'backHome'>;
}

/** Whether a settings sub-page is what the user sees (the settings tab open on the home screen). */
function settingsSubPageShown(): boolean {
  if (!isLayerShown('home')) return false;
  const pane = $('pane-settings');
  const menu = $('settingMenu');
  return !!pane && pane.classList.contains('on') && !!menu && menu.hidden;
}

/** One press of the system back button; the host, when there is one, sends the app away. */
export function onBackButton({ host, reader, settingsPane, session, closer }: BackButtonParts): void {
  if (reader.isRecViewerOpen()) {
    reader.closeRecViewer();
  } else if (session.inTraining()) {
    session.endEarly();
  } else if (isLayerShown('done')) {
    closer.backHome();
  } else if (settingsSubPageShown()) {
    settingsPane.showRoot();
  } else if (!host?.closeWindow()) {
    // No host layer to ask: the shell's own app service moves the app to the background.
    try {
      void nativePlugin('App')
        ?.minimizeApp()
        .catch(() => {});
    } catch {}
  }
}

/**
 * Start-up: listens for the back button of the phone shell. Answers how to stop listening (null
 * where there is no such button).
 */
export function initBackButton(parts: BackButtonParts): (() => void) | null {
  const app = nativePlugin('App');
  if (!app) return null;
  return onNativeEvent(() => app.addListener('backButton', () => onBackButton(parts)));
}
