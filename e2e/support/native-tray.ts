// The system's side of local notifications and faults of native calls, laid over the bridge-level
// fake of the phone shell (install it after `installFakeNative`).
//
// The tray: one pending notification per id, replaced by a `schedule` with the same id, dropped by
// a `cancel`, and shown once the page clock passes its `at`; `getPending` answers what the tray
// holds. A call changes the tray only when the native side answers it with success, at the moment
// it answers (a late answer is a slow system). A schedule whose `at` has passed by then is refused
// as Android's plugin refuses it: no alarm is set, so it is never shown, yet the call succeeds and
// the notification stays listed as pending (iOS rejects the call instead). The tray belongs to
// the system, not to the page: it is kept in the session's storage and survives a reload. Each
// notification shown is noted with the reminder terms the host held at its moment (paused,
// reminders off, inside quiet hours), and with whether a call that takes it away was then still
// on its way to a slow system.
//
// Faults: `setNativeFault` makes the next `count` calls of one operation fail, or answer only
// after a delay on the page clock (a late failure is a fault with a delay).
import type { Page } from '@playwright/test';

export interface NativeFault {
  /** 'Plugin.method'. */
  op: string;
  mode: 'fail' | 'late';
  /** Page-clock delay of the answer (ms). */
  delayMs: number;
  /** How many calls it affects. */
  count: number;
}

export interface TrayNotice {
  id: number;
  title: string;
  at: number;
}

export interface ShownNotice extends TrayNotice {
  /** Page time when it was put into the tray. */
  scheduledAt: number;
  /** What held reminders back at its moment, by the host's own terms; empty when nothing did. */
  heldBy: string[];
  /**
   * The app had already sent the call that takes it away (a cancel, or a schedule of its id) when
   * it went off, but a slow system had not taken that call yet: shown through no fault of the app.
   */
  overtaken?: boolean;
}

export interface TrayState {
  pending: TrayNotice[];
  shown: ShownNotice[];
  /** Calls answered with a failure by a fault, and calls answered late. */
  failed: number;
  late: number;
}

export async function installNativeTray(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    if (window.top !== window || !w.androidBridge || !w.Capacitor) return;
    interface Pending {
      id: number;
      title: string;
      at: number;
      scheduledAt: number;
      seq: number;
      /** Refused: its moment had passed when it was scheduled; listed, never shown. */
      dead?: boolean;
    }
    interface Tray {
      pending: Record<string, Pending>;
      shown: (Omit<Pending, 'seq'> & { heldBy: string[]; overtaken?: boolean })[];
      seq: number;
      failed: number;
      late: number;
    }
    interface Fault {
      op: string;
      mode: 'fail' | 'late';
      delayMs: number;
      count: number;
    }
    const KEY = '__soakNativeTray';
    const faults: Fault[] = [];
    /** Calls the page made (a late one reaches the recording native side only when answered). */
    let made = 0;
    let tray: Tray | null = null;
    const save = () => {
      try {
        sessionStorage.setItem(KEY, JSON.stringify(tray));
      } catch {}
    };
    // The page clock (installed by another init script) is looked up at each use.
    const later = (fn: () => void, ms: number) => window.setTimeout(fn, Math.max(0, ms));

    const minuteOf = (t: number) => {
      const d = new Date(t);
      return d.getHours() * 60 + d.getMinutes();
    };
    /** What held reminders back at `at`, by the host's terms as they stand now. */
    const heldBy = (at: number): string[] => {
      const s = (w.__toviMobile as { state?: Record<string, unknown> } | undefined)?.state;
      if (!s) return [];
      const out: string[] = [];
      if (s.off === true) out.push('reminders off');
      const until = typeof s.pausedUntil === 'number' ? s.pausedUntil : 0;
      if (s.paused === true && (!until || at < until)) out.push('paused');
      const q = s.quiet as { from?: number; to?: number } | null;
      if (q && typeof q.from === 'number' && typeof q.to === 'number') {
        const m = minuteOf(at);
        const inside = q.from < q.to ? m >= q.from && m < q.to : m >= q.from || m < q.to;
        if (inside) out.push('quiet hours');
      }
      return out;
    };

    const show = (key: string, seq: number) => {
      const t = load();
      const p = t.pending[key];
      if (!p || p.seq !== seq || p.dead) return;
      delete t.pending[key];
      const notice: Tray['shown'][number] = {
        id: p.id,
        title: p.title,
        at: p.at,
        scheduledAt: p.scheduledAt,
        heldBy: heldBy(p.at),
      };
      if (overtakenBy(p.id)) notice.overtaken = true;
      t.shown.push(notice);
      save();
    };
    const arm = (key: string, p: Pending) => {
      if (!p.dead) later(() => show(key, p.seq), p.at - Date.now());
    };
    /** Shows at once what is due by the page clock (after a jump of the clock without timers). */
    const flush = () => {
      const t = load();
      const now = Date.now();
      for (const [key, p] of Object.entries(t.pending).sort((a, b) => a[1].at - b[1].at)) {
        if (p.at <= now) show(key, p.seq);
      }
    };
    function load(): Tray {
      if (tray) return tray;
      let saved: Tray | null = null;
      try {
        saved = JSON.parse(sessionStorage.getItem(KEY) || 'null') as Tray | null;
      } catch {}
      tray = saved ?? { pending: {}, shown: [], seq: 0, failed: 0, late: 0 };
      // Timers of the page that was there before are gone: arm the pending ones again.
      for (const [key, p] of Object.entries(tray.pending)) arm(key, p);
      return tray;
    }

    interface Msg {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    }
    /** Calls waiting for their answer, by callback id. */
    const waiting = new Map<string, Msg>();
    /** Calls the page has sent that a slow system has not taken yet, by callback id. */
    const inTransit = new Map<string, Msg>();
    /** Whether a call on its way to the system takes the notification `id` away. */
    function overtakenBy(id: number): boolean {
      for (const m of inTransit.values()) {
        if (m.pluginId !== 'LocalNotifications') continue;
        if (m.methodName !== 'cancel' && m.methodName !== 'schedule') continue;
        const list = (m.options?.notifications as { id?: unknown }[] | undefined) ?? [];
        if (list.some((n) => Number(n?.id) === id)) return true;
      }
      return false;
    }
    const apply = (m: Msg) => {
      // What was due by now has been shown, whatever the call changes (the system's alarm went off
      // at its moment, before the call reached the system).
      flush();
      const t = load();
      const list = (m.options?.notifications as Record<string, unknown>[] | undefined) ?? [];
      if (m.methodName === 'schedule') {
        for (const n of list) {
          const at = Date.parse(String((n.schedule as { at?: unknown } | undefined)?.at ?? ''));
          const p: Pending = {
            id: Number(n.id),
            title: String(n.title ?? ''),
            at: Number.isFinite(at) ? at : Date.now(),
            scheduledAt: Date.now(),
            seq: ++t.seq,
          };
          if (p.at < Date.now()) p.dead = true;
          const key = String(p.id);
          t.pending[key] = p;
          arm(key, p);
        }
      } else if (m.methodName === 'cancel') {
        for (const n of list) delete t.pending[String(n.id)];
      }
      save();
    };

    const cap = w.Capacitor as { fromNative: (r: Record<string, unknown>) => void };
    const fromNative = cap.fromNative.bind(cap);
    cap.fromNative = (r: Record<string, unknown>) => {
      const m = waiting.get(String(r.callbackId));
      if (m && r.methodName !== 'addListener') {
        waiting.delete(String(r.callbackId));
        if (r.success && m.pluginId === 'LocalNotifications') {
          if (m.methodName === 'getPending') {
            const t = load();
            r = {
              ...r,
              data: {
                notifications: Object.values(t.pending).map((p) => ({
                  id: p.id,
                  title: p.title,
                  body: '',
                  schedule: { at: new Date(p.at).toISOString() },
                })),
              },
            };
          } else apply(m);
        }
      }
      fromNative(r);
    };

    const bridge = w.androidBridge as { postMessage: (json: string) => void };
    const post = bridge.postMessage.bind(bridge);
    bridge.postMessage = (json: string) => {
      const m = JSON.parse(json) as Msg;
      if (m.methodName === 'addListener' || m.methodName === 'removeListener') return post(json);
      made++;
      waiting.set(m.callbackId, m);
      const op = `${m.pluginId}.${m.methodName}`;
      const f = faults.find((x) => x.op === op && x.count > 0);
      if (!f) return post(json);
      f.count--;
      const t = load();
      if (f.mode === 'late') {
        t.late++;
        save();
        inTransit.set(m.callbackId, m);
        later(() => {
          inTransit.delete(m.callbackId);
          post(json);
        }, f.delayMs);
        return;
      }
      t.failed++;
      save();
      const calls = w.__nativeCalls as { op: string; arg?: unknown; at: number }[] | undefined;
      calls?.push({ op, arg: m.options, at: Date.now() });
      later(
        () =>
          cap.fromNative({
            callbackId: m.callbackId,
            pluginId: m.pluginId,
            methodName: m.methodName,
            success: false,
            error: { message: `${op} failed` },
          }),
        f.delayMs,
      );
    };

    w.__nativeTray = {
      fault: (f: Fault) => faults.push({ ...f }),
      made: () => made,
      flush,
      state: () => {
        flush();
        const t = load();
        return {
          pending: Object.values(t.pending).map(({ id, title, at }) => ({ id, title, at })),
          shown: t.shown.slice(),
          failed: t.failed,
          late: t.late,
        };
      },
    };
  });
}

interface TrayHandle {
  fault(f: NativeFault): void;
  made(): number;
  flush(): void;
  state(): TrayState;
}

/** Makes the next `count` calls of `op` fail, or answer late. */
export async function setNativeFault(page: Page, f: NativeFault): Promise<void> {
  await page.evaluate((x) => (window as unknown as { __nativeTray: TrayHandle }).__nativeTray.fault(x), f);
}

/** What the tray holds and has shown (due notifications are shown first). */
export async function trayState(page: Page): Promise<TrayState> {
  return page.evaluate(() => (window as unknown as { __nativeTray: TrayHandle }).__nativeTray.state());
}
