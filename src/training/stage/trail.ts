// The dot trail: the latest 26 dot positions, oldest first, kept in a ring buffer of fixed slots
// so that no frame allocates. The runner writes it; the renderer only reads it.

export const TRAIL_MAX = 26;

export interface TrailEntry {
  x: number;
  y: number;
  r: number;
}

/** What the renderer reads. */
export interface TrailView {
  readonly length: number;
  /** The entry at position `i`, 0 being the oldest. */
  at(i: number): Readonly<TrailEntry>;
}

export interface Trail extends TrailView {
  push(x: number, y: number, r: number): void;
  clear(): void;
}

export function createTrail(): Trail {
  const slots: TrailEntry[] = Array.from({ length: TRAIL_MAX }, () => ({ x: 0, y: 0, r: 0 }));
  let start = 0;
  let len = 0;
  return {
    get length() {
      return len;
    },
    // The slots always hold TRAIL_MAX entries, and a position from 0 gives a place in them.
    at(i) {
      return slots[(start + i) % TRAIL_MAX]!;
    },
    push(x, y, r) {
      let slot: number;
      if (len < TRAIL_MAX) {
        slot = (start + len) % TRAIL_MAX;
        len++;
      } else {
        slot = start;
        start = (start + 1) % TRAIL_MAX;
      }
      const e = slots[slot]!;
      e.x = x;
      e.y = y;
      e.r = r;
    },
    clear() {
      start = 0;
      len = 0;
    },
  };
}
