// Formatting of figures shown to the user.

/** Seconds as whole minutes, a colon and two-digit whole seconds: 182 gives 3:02. */
export function fmt(sec: number): string {
  const s = Number.isFinite(sec) && sec > 0 ? Math.floor(sec) : 0;
  const m = Math.floor(s / 60);
  const r = s % 60;
  return m + ':' + (r < 10 ? '0' + r : String(r));
}
