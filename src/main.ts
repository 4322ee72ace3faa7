// Composition root: mounts the screens' markup and runs the start-up sequence in its fixed order.
import './shell/base.css';
import { runSteps } from './shell/startup';
import { resolveHostApi } from './shell/host-api';
import { initCfg } from './shell/config';
import { applyDim } from './shell/dim';
import { initLang, applyI18n, syncLangSeg } from './shell/i18n';
import { mountHome } from './screens/home';

function mark(name: string): void {
  try {
    performance.mark(name);
  } catch {}
}

export function startApp(): void {
  mark('startup-begin');
  runSteps([
    // Markup of the layers.
    ['mountHome', mountHome],
    // Phase A.
    ['A1 resolveHostApi', resolveHostApi],
    // A2: LANG starts as the default language (set at module load).
    ['A4 initCfg', initCfg],
    ['A12 applyDim', () => applyDim()],
    // Phase B.
    ['B1 initLang', initLang],
    ['B2 applyI18n', () => applyI18n()],
    ['B3 syncLangSeg', syncLangSeg],
  ]);
  mark('startup-end');
}
