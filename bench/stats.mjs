// Small statistics helpers for the benchmarks.

/** @param {number[]} xs */
export function median(xs) {
  return percentile(xs, 50);
}

/** @param {number[]} xs @param {number} p 0..100 */
export function percentile(xs, p) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1));
  return s[i];
}

/** @param {number} x @param {number} [d] */
export function round(x, d = 3) {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** d;
  return Math.round(x * f) / f;
}

/**
 * Prints rows as an aligned table.
 * @param {Array<{ group: string, metric: string, value: string, goal: string, ok: boolean | null }>} rows
 */
export function printTable(rows) {
  const head = { group: 'area', metric: 'figure', value: 'value', goal: 'goal', ok: null };
  const all = [head, ...rows];
  const w = (k) => Math.max(...all.map((r) => String(r[k]).length));
  const wg = w('group');
  const wm = w('metric');
  const wv = w('value');
  const wgo = w('goal');
  const line = (r) =>
    `${String(r.group).padEnd(wg)}  ${String(r.metric).padEnd(wm)}  ${String(r.value).padStart(wv)}  ${String(
      r.goal,
    ).padEnd(wgo)}  ${r === head ? 'met' : r.ok === null ? '-' : r.ok ? 'yes' : 'NO'}`;
  console.log(line(head));
  console.log('-'.repeat(wg + wm + wv + wgo + 13));
  for (const r of rows) console.log(line(r));
}
