// Event lists of the host interface. A listener may be registered more than once and is then
// called once per registration; its unsubscribe function removes one registration, once.

export type Listener<P> = (payload: P) => void;

export class EventList<P> {
  private _list: Listener<P>[] = [];

  subscribe(fn: Listener<P>): () => void {
    if (typeof fn !== 'function') return () => {};
    this._list.push(fn);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const i = this._list.indexOf(fn);
      if (i >= 0) this._list.splice(i, 1);
    };
  }

  /** Calls every listener in the order of subscription; a failing listener is passed over. */
  fire(payload: P): void {
    for (const fn of this._list.slice()) {
      try {
        fn(payload);
      } catch {}
    }
  }

  get size(): number {
    return this._list.length;
  }

  clear(): void {
    this._list = [];
  }
}
