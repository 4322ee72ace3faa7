// Keeping the system's copy of the break reminder true, as pure decisions. The host never takes a
// call to the system for granted: it keeps what the system holds under the reminder's id as far
// as it knows (from a call that was answered with success, or from reading the system's list),
// and from that and the reminder that should be there picks the one call to make next. A call
// that failed is taken to have reached nothing new, and the list is read again to make sure. The
// same knowledge decides whether the in-page check has to post a reminder itself: never while
// the system may be showing one for the same moment, so that one break never reminds twice.

/** The reminder the system holds under the fixed id: its moment and the key of its texts. */
export interface Held {
  at: number;
  /** Language pack and interval the texts were made from; null when not known. */
  key: string | null;
}

/** The reminder that should be pending with the system. */
export interface Wanted {
  at: number;
  key: string;
}

export interface SettleState {
  /** What the system holds under the reminder's id: a reminder, none (null), or not known. */
  held: Held | null | 'unknown';
  /** Pending notifications under other ids found by the last read: strays to drop. */
  strays: readonly number[];
  /** A read of what the system holds is due (start, return, after a failed call). */
  readWanted: boolean;
  /** The reminder is to be handed over again even where it is in place (a return). */
  refresh: boolean;
  /**
   * The last cancel of the reminder failed: where a later one is wanted, the one held is replaced
   * by scheduling that one instead, the other way the system takes it away.
   */
  cancelFailed: boolean;
  /** A reminder handed over whose answer came only once its moment had passed; null for none. */
  late: LateHandover | null;
}

/**
 * A reminder whose schedule was answered after its moment. The system refuses a moment that has
 * passed when the call reaches it (Android sets no alarm though it keeps the reminder listed as
 * pending, iOS rejects the call), so whether it was shown depends on when the call got there:
 * in time and only answered slowly, or too late. Until the system's list tells (`shown` null),
 * the in-page check waits; a reminder that is still listed after its moment was never shown.
 */
export interface LateHandover {
  at: number;
  shown: boolean | null;
}

export type SettleCall =
  { op: 'read' } | { op: 'cancel'; ids: readonly number[] } | { op: 'schedule'; at: number; key: string };

export type CallOutcome = { ok: true; answer?: unknown } | { ok: false };

/** How close two moments are to count as the same reminder. */
export const SAME_MOMENT_MS = 5000;
/**
 * A due moment that moved by less than this is not handed over again: the moment moves a little
 * each time the app leaves the screen (the part of a second since the last tick goes uncounted),
 * and a call for nothing is a call that can fail or land late.
 */
export const MOVED_MS = 1000;
/** A reminder this close (or past) is left to the in-page check rather than handed over. */
export const TOO_LATE_MS = 1000;

export const START_STATE: Readonly<SettleState> = Object.freeze({
  held: 'unknown',
  strays: [],
  readWanted: true,
  refresh: false,
  cancelFailed: false,
  late: null,
});

export interface SettleInput {
  state: SettleState;
  /** The reminder that should be pending, or null for none. */
  want: Wanted | null;
  now: number;
  /** The fixed id of the reminder. */
  id: number;
  /** Whether the system can tell what it holds. */
  canRead: boolean;
  /**
   * A reminder was shown for a break still due while the app is away: the id is left alone, as
   * handing the next one over would take the shown one off the screen (Android replaces a shown
   * notification of the same id at once).
   */
  holdTray: boolean;
}

/** The next call to make, or null when the system holds what it should (or nothing can be done now). */
export function nextCall({ state, want, now, id, canRead, holdTray }: SettleInput): SettleCall | null {
  if (state.readWanted && canRead) return { op: 'read' };
  if (state.strays.length > 0) return { op: 'cancel', ids: [...state.strays] };
  if (holdTray) return null;
  if (want === null) return state.held === null ? null : { op: 'cancel', ids: [id] };
  // Due now or past: the system would show it at once or refuse it; the in-page check has it.
  if (want.at <= now + TOO_LATE_MS) return null;
  const h = state.held;
  const inPlace = h !== null && h !== 'unknown' && Math.abs(h.at - want.at) < MOVED_MS && h.key === want.key;
  if (inPlace && !state.refresh) return null;
  // One still to come well before the wanted moment must not go off meanwhile (a pause, quiet
  // hours, a snooze, a longer interval): it is cancelled first, which the system takes in one
  // call, where a schedule asks for the permission first and may be slow to replace it; after a
  // cancel that failed, it is replaced. One a few seconds early is the same reminder: replaced.
  const early = h !== null && h !== 'unknown' && h.at > now && h.at < want.at - SAME_MOMENT_MS;
  if (early && !state.cancelFailed) return { op: 'cancel', ids: [id] };
  return { op: 'schedule', at: want.at, key: want.key };
}

const sameMoment = (a: number, b: number): boolean => Math.abs(a - b) <= SAME_MOMENT_MS;

/** What is known after a call ended, answered at `now`. */
export function afterCall(
  state: SettleState,
  call: SettleCall,
  outcome: CallOutcome,
  id: number,
  canRead: boolean,
  now: number,
): SettleState {
  if (call.op === 'read') {
    const seen = outcome.ok ? readPending(outcome.answer, id) : null;
    const late = state.late && state.late.shown === null ? lateFate(state.late, seen, now) : state.late;
    if (!seen) return { ...state, readWanted: false, late };
    return { ...state, held: seen.held, strays: seen.strays, readWanted: false, late };
  }
  // The holding is unchanged and still not the one wanted: the call is made again at the next
  // chance, after a read where the system offers one.
  if (!outcome.ok) {
    const cancelFailed = call.op === 'cancel' ? call.ids.includes(id) : state.cancelFailed;
    return { ...state, readWanted: canRead, cancelFailed };
  }
  if (call.op === 'schedule') {
    state = { ...state, cancelFailed: false };
    if (call.at <= now) {
      // Answered after its moment. A reminder held before for the same moment went off at it, or
      // this one did in its place: either way the moment was shown. Otherwise the list tells.
      const before = state.held;
      const shown = before !== null && before !== 'unknown' && sameMoment(before.at, call.at) ? true : null;
      return {
        ...state,
        held: 'unknown',
        readWanted: canRead,
        refresh: false,
        late: { at: call.at, shown: shown ?? (canRead ? null : false) },
      };
    }
    return { ...state, held: { at: call.at, key: call.key }, refresh: false };
  }
  return {
    ...state,
    held: call.ids.includes(id) ? null : state.held,
    cancelFailed: call.ids.includes(id) ? false : state.cancelFailed,
    strays: state.strays.filter((s) => !call.ids.includes(s)),
  };
}

/**
 * Whether a late reminder was shown, by the list read after it: still listed once its moment has
 * passed, it was refused and never goes off; gone from the list, it went off. A list that could
 * not be read leaves the likelier case: the answer follows the system's handling closely, so the
 * call got there too late.
 */
function lateFate(late: LateHandover, seen: { held: Held | null } | null, now: number): LateHandover {
  if (!seen) return { ...late, shown: false };
  const listed = seen.held !== null && sameMoment(seen.held.at, late.at) && seen.held.at <= now;
  return { ...late, shown: !listed };
}

/** The moment a pending notification is for: our own record of it first, then its schedule. */
function momentOf(n: Record<string, unknown>): number {
  const due = (n.extra as { due?: unknown } | null | undefined)?.due;
  if (typeof due === 'number' && Number.isFinite(due)) return due;
  const at = (n.schedule as { at?: unknown } | null | undefined)?.at;
  if (typeof at === 'number') return at;
  return typeof at === 'string' ? Date.parse(at) : NaN;
}

/** Marks a notification the in-page check posts at once (not a stray while it waits to show). */
export const POSTED_NOW_MARK = 'now';

/**
 * The system's answer to "what is pending?": the reminder under the fixed id (null for none) and
 * the ids of the others, which are strays (the app posts no other notifications; one posted this
 * very moment by the in-page check is left to show). Null for an answer that is no list.
 */
export function readPending(answer: unknown, id: number): { held: Held | null; strays: number[] } | null {
  const list = (answer as { notifications?: unknown } | null | undefined)?.notifications;
  if (!Array.isArray(list)) return null;
  let held: Held | null = null;
  const strays: number[] = [];
  for (const item of list as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const n = item as Record<string, unknown>;
    if (typeof n.id !== 'number') continue;
    const extra = n.extra as { tovi?: unknown; key?: unknown } | null | undefined;
    if (n.id === id) {
      held = { at: momentOf(n), key: typeof extra?.key === 'string' ? extra.key : null };
    } else if (extra?.tovi !== POSTED_NOW_MARK) {
      strays.push(n.id);
    }
  }
  return { held, strays };
}

/**
 * Whether the system shows (or has shown) the reminder due at `dueAt`: yes when what it holds is
 * a reminder for that moment, no when it is not, maybe while a call on its way (`inFlight`) may
 * change that: the in-page check then waits for its answer. With nothing known at all and no
 * reminder on its way, nothing was handed over in this run: no. `blocked`: the system shows
 * nothing (notifications not allowed).
 */
export function systemShows(
  state: SettleState,
  inFlight: SettleCall | null,
  dueAt: number,
  blocked: boolean,
  id: number,
): 'yes' | 'no' | 'maybe' {
  if (blocked) return 'no';
  const late = state.late;
  if (late && sameMoment(late.at, dueAt)) return late.shown === null ? 'maybe' : late.shown ? 'yes' : 'no';
  const forThisMoment = (h: Held | null | 'unknown'): boolean =>
    h !== null && h !== 'unknown' && sameMoment(h.at, dueAt);
  const now = forThisMoment(state.held);
  if (inFlight === null || inFlight.op === 'read') return now ? 'yes' : 'no';
  if (inFlight.op === 'cancel' && !inFlight.ids.includes(id)) return now ? 'yes' : 'no';
  const after = inFlight.op === 'schedule' && forThisMoment({ at: inFlight.at, key: inFlight.key });
  if (state.held === 'unknown') return after ? 'maybe' : 'no';
  return now === after ? (now ? 'yes' : 'no') : 'maybe';
}

/** Waiting time before the next try after `failures` failures in a row: the next tick, then doubling. */
export function retryDelay(failures: number): number {
  if (failures <= 1) return 0;
  return Math.min(60_000, 1000 * 2 ** (failures - 1));
}
