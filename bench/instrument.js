// Injected before the app loads: counts animation-frame and timer callbacks, live timers and live
// event listeners, so that the benchmark can read them with window.__bench.
(() => {
  const b = (window.__bench = {
    raf: 0,
    timerCalls: 0,
    liveTimeouts: new Set(),
    liveIntervals: new Set(),
    reset() {
      this.raf = 0;
      this.timerCalls = 0;
    },
  });
  const rAF = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    rAF((t) => {
      b.raf++;
      cb(t);
    });
  const sT = window.setTimeout.bind(window);
  const cT = window.clearTimeout.bind(window);
  const sI = window.setInterval.bind(window);
  const cI = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...args) => {
    const id = sT(
      (...a) => {
        b.liveTimeouts.delete(id);
        b.timerCalls++;
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    b.liveTimeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    b.liveTimeouts.delete(id);
    cT(id);
  };
  window.setInterval = (fn, ms, ...args) => {
    const id = sI(
      (...a) => {
        b.timerCalls++;
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    b.liveIntervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    b.liveIntervals.delete(id);
    cI(id);
  };
  // Listeners: an entry per registration; "live" counts those whose target is still reachable
  // from the page (window, document, or a node in the document).
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const regs = new Set();
  const keyOf = (type, opts) => type + '|' + (typeof opts === 'object' ? !!opts?.capture : !!opts);
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (fn) {
      const key = keyOf(type, opts);
      let dup = false;
      for (const r of regs) if (r.fn === fn && r.key === key && r.ref.deref() === this) dup = true;
      if (!dup) regs.add({ ref: new WeakRef(this), key, fn });
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    const key = keyOf(type, opts);
    for (const r of regs) if (r.fn === fn && r.key === key && r.ref.deref() === this) regs.delete(r);
    return remove.call(this, type, fn, opts);
  };
  b.liveListeners = () => {
    let n = 0;
    for (const r of regs) {
      const t = r.ref.deref();
      if (!t) regs.delete(r);
      else if (t === window || t === document || t.isConnected) n++;
    }
    return n;
  };
})();
