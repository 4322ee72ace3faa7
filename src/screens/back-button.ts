// The phone's system back button, in the shell only: it steps back one level of the screen the user
// sees: the lesson reader closes; a settings sub-page goes back to the settings root; the result
// screen goes home; during a session it asks to end, as the long press does. With nothing left to
// step back from, the app moves to the background (it is not ended). In a plain browser the
// button does not exist and nothing is bound.
import { nativePlugin, onNativeEvent } from '../platform';
import type { HostPort } from '../host/port';
import { $, isLayerShown } from '../shell/layers';
import { closeRecViewer, isRecViewerOpen } from '../content/reader';
import { showRoot } from './settings/pane';
import type { SessionCloser } from '../training/finish';
import type { SessionOps } from '../training/runner';

let _remove: (() => void) | null = null;

/** Whether a settings sub-page is what the user sees (the settings tab open on the home screen). */
function settingsSubPageShown(): boolean {
  if (!isLayerShown('home')) return false;
  const pane = $('pane-settings');
  const menu = $('settingMenu');
  return !!pane && pane.classList.contains('on') && !!menu && menu.hidden;
}

/** What the back button steps back from, and the host (null without one) that sends the app away. */
export interface BackTargets {
  session: Pick<SessionOps, 'inTraining' | 'endEarly'>;
  closer: Pick<SessionCloser, 'backHome'>;
  host: Pick<HostPort, 'closeWindow'> | null;
}

/** One press of the system back button. */
export function onBackButton({ session, closer, host }: BackTargets): void {
  if (isRecViewerOpen()) {
    closeRecViewer();
  } else if (session.inTraining()) {
    session.endEarly();
  } else if (isLayerShown('done')) {
    closer.backHome();
  } else if (settingsSubPageShown()) {
    showRoot();
  } else if (!host?.closeWindow()) {
    // No host layer to ask: the shell's own app service moves the app to the background.
    try {
      void nativePlugin('App')
        ?.minimizeApp()
        .catch(() => {});
    } catch {}
  }
}

/** Start-up step: listens for the back button of the phone shell. */
export function initBackButton(targets: BackTargets): void {
  if (_remove) return;
  const app = nativePlugin('App');
  if (!app) return;
  _remove = onNativeEvent(() => app.addListener('backButton', () => onBackButton(targets)));
}

export function resetBackButtonForTests(): void {
  _remove?.();
  _remove = null;
}
