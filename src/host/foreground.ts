// The app leaving the screen and coming back, from two signals: the page's own visibility and the
// shell's app state (`appStateChange`: the activity stopped and resumed on Android, the app
// resigning and regaining active on iOS). A web view does not always report itself hidden when
// the app goes to the background, so either signal counts; one trip away is reported once,
// however many of the signals tell of it and in whichever order.
import { isPageHidden, onNativeEvent, onVisibilityChange } from '../platform';
import type { NativeLookup } from './services';

export interface ForegroundHandlers {
  /** The app left the screen. */
  left(): void;
  /** The app is back on the screen. */
  returned(): void;
}

/** Watches the app's trips to the background; answers the remover. */
export function watchForeground(plugin: NativeLookup, on: ForegroundHandlers): () => void {
  let away = isPageHidden();
  const seen = (active: boolean): void => {
    if (active === !away) return;
    away = !active;
    try {
      if (active) on.returned();
      else on.left();
    } catch {}
  };
  const offVisibility = onVisibilityChange((hidden) => seen(!hidden));
  const app = plugin('App');
  const offAppState = app
    ? onNativeEvent(() =>
        app.addListener('appStateChange', (state) => {
          if (typeof state?.isActive === 'boolean') seen(state.isActive);
        }),
      )
    : () => {};
  return () => {
    offVisibility();
    offAppState();
  };
}
