// Keeping the screen awake: the shell's keep-awake plugin, else the web view's screen wake lock.
// The two layers are never held together.
import { requestScreenWakeLock, type ScreenWakeLock } from '../../platform';
import { settle, type NativeLookup } from './native';

export interface KeepAwake {
  /** Switches keep-screen-awake. */
  set(on: boolean): void;
  /** Return to the foreground during a session: ask both layers again. */
  reacquire(): void;
  /** Page unload: nothing stays awake. */
  releaseOnUnload(): void;
  /** Whether keep-awake is wanted now (from the start of a session to its end). */
  wanted(): boolean;
  webLockHeld(): boolean;
}

export function createKeepAwake(plugin: NativeLookup): KeepAwake {
  let wanted = false;
  /** Counts keep-awake switches: a late native failure acts only for the latest one. */
  let gen = 0;
  let webLock: ScreenWakeLock | null = null;
  /**
   * Counts web lock requests, so that an answer that arrives after a later request or a release
   * does not leave a second or an unwanted lock behind.
   */
  let webLockGen = 0;

  function webRelease(): void {
    webLockGen++;
    const lock = webLock;
    webLock = null;
    if (lock) void lock.release();
  }

  function webRequest(): void {
    const mine = ++webLockGen;
    let granted: ScreenWakeLock | null = null;
    void requestScreenWakeLock(() => {
      // The system ended the lock by itself (for example when the page was hidden).
      if (granted && webLock === granted) webLock = null;
    }).then((lock) => {
      granted = lock;
      if (!lock) return;
      if (mine !== webLockGen || !wanted) {
        void lock.release();
        return;
      }
      const previous = webLock;
      webLock = lock;
      if (previous && previous !== lock) void previous.release();
    });
  }

  return {
    set(on) {
      on = !!on;
      wanted = on;
      const mine = ++gen;
      const svc = plugin('KeepAwake');
      if (svc) {
        try {
          const r = on ? svc.keepAwake() : svc.allowSleep();
          webRelease();
          settle(r, () => {
            // The native layer failed later: the web layer takes over, unless a later switch has
            // been made since (an old failure must not keep the screen awake after a session).
            if (mine !== gen) return;
            if (on) webRequest();
            else webRelease();
          });
          return;
        } catch {}
      }
      if (on) webRequest();
      else webRelease();
    },
    reacquire() {
      if (!wanted) return;
      const svc = plugin('KeepAwake');
      if (svc) {
        try {
          settle(svc.keepAwake());
        } catch {}
      }
      webRequest();
    },
    releaseOnUnload() {
      wanted = false;
      gen++;
      webRelease();
    },
    wanted: () => wanted,
    webLockHeld: () => webLock !== null,
  };
}
