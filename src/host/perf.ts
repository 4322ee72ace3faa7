// Performance mark at the first line of the host layer, for the start-up benchmark.
export function markHostStart(): void {
  try {
    performance.mark('host-start');
  } catch {}
}
