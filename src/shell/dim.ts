// The dim veil over the stage: its opacity is the configured percentage.
import { cfg } from './config';

export function dimOpacity(percent: number): string {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 25;
  return (p / 100).toFixed(2);
}

export function applyDim(percent: number = cfg.dim): void {
  const el = document.getElementById('dim');
  if (el) el.style.opacity = dimOpacity(percent);
}
