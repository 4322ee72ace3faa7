// A setting of the system that bears the app's texts (the reminders' channel, the reminder's
// actions), made once at the host's start and made again with the texts of the moment after a
// language switch. The makings run one after the other, so that the last texts asked for are
// the ones that stay; texts the setting already bears (or is about to bear) ask nothing.

export interface TextedSetup {
  /** Makes it with the texts of the moment, once; later calls wait for that making. */
  ensure(): Promise<void>;
  /** Makes it again with the texts of the moment, unless it bears or will bear them. */
  renew(): Promise<void>;
  /** Waits for the makings asked for so far; true when one has succeeded in this run. */
  made(): Promise<boolean>;
}

/**
 * `make` hands the texts to the system and rejects when that fails; `same` tells equal texts.
 * A failed making is not the end: the next renewal asks again, whatever its texts.
 */
export function createTextedSetup<T>(
  texts: () => T,
  same: (a: T, b: T) => boolean,
  make: (copy: T) => Promise<void>,
): TextedSetup {
  /** Whether a making has succeeded in this run (the setting exists from then on). */
  let done = false;
  /** The makings, one after the other. */
  let chain: Promise<void> | null = null;
  /** The texts of the last making queued, while it is pending or once it succeeded. */
  let asked: T | null = null;

  async function run(copy: T): Promise<void> {
    try {
      await make(copy);
      done = true;
    } catch {
      if (asked === copy) asked = null;
    }
  }

  function renew(): Promise<void> {
    let copy: T;
    try {
      copy = texts();
    } catch {
      return chain ?? Promise.resolve();
    }
    if (chain && asked !== null && same(asked, copy)) return chain;
    asked = copy;
    chain = (chain ?? Promise.resolve()).then(() => run(copy));
    return chain;
  }

  const ensure = (): Promise<void> => chain ?? renew();

  return {
    ensure,
    renew,
    async made() {
      await ensure();
      return done;
    },
  };
}
