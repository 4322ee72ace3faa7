// The idle pointer: every pointer movement clears the flag `idle` and restarts a 2.6 s wait; when
// the wait ends while `active()` holds (a session runs), the flag is set and the pointer hides.

import { after, cancelTimer, perfNow, type TimerId } from '../platform';
import { clearFlag, hasFlag, setFlag } from '../shell/layers';

export const IDLE_MS = 2600;

/** Watches the pointer; the answer stops watching. */
export function watchIdlePointer(active: () => boolean, doc: Document = document): () => void {
  let timer: TimerId | null = null;
  let lastMove = 0;
  const check = () => {
    timer = null;
    const left = IDLE_MS - (perfNow() - lastMove);
    if (left > 0) {
      timer = after(left, check);
      return;
    }
    if (active()) setFlag('idle');
  };
  const onMove = () => {
    lastMove = perfNow();
    if (hasFlag('idle')) clearFlag('idle');
    if (timer === null) timer = after(IDLE_MS, check);
  };
  doc.addEventListener('pointermove', onMove, { passive: true });
  return () => {
    doc.removeEventListener('pointermove', onMove);
    cancelTimer(timer);
    timer = null;
  };
}
