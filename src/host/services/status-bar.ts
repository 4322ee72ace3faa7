// The status bar of the shell: its look at the host's start, and hidden during a session.
import { StatusBarStyle } from '../../platform';
import { settle, type NativeLookup } from './native';

export interface StatusBar {
  /**
   * Light text for the dark theme, the web view laid out beneath the bar (the page keeps clear of
   * it through the safe-area insets). Failures are ignored.
   */
  setup(): void;
  /** Shows or hides the bar; failures are ignored. */
  show(on: boolean): void;
}

export function createStatusBar(plugin: NativeLookup): StatusBar {
  return {
    setup() {
      const bar = plugin('StatusBar');
      if (!bar) return;
      try {
        settle(bar.setStyle({ style: StatusBarStyle.Dark }));
        settle(bar.setOverlaysWebView({ overlay: true }));
      } catch {}
    },
    show(on) {
      const bar = plugin('StatusBar');
      if (!bar) return;
      try {
        settle(on ? bar.show() : bar.hide());
      } catch {}
    },
  };
}
