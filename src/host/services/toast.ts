// Toasts: the shell's toast plugin; without one, a diagnostic log line and nothing on the screen
// (a dialog would interrupt the user).
import { settle, type NativeLookup } from './native';

function logToast(text: string): void {
  try {
    console.log('[toast] ' + text);
  } catch {}
}

/** A short native toast, or the log line. */
export function createToast(plugin: NativeLookup): (text: string) => void {
  return (text) => {
    const svc = plugin('Toast');
    if (svc) {
      try {
        settle(svc.show({ text, duration: 'short' }), () => logToast(text));
        return;
      } catch {}
    }
    logToast(text);
  };
}
