// The start-up steps that run twice: once over the first screen, and again after the first paint,
// over the layers mounted since.
import type { PhaseStep } from '../shell/startup';
import { applyI18n } from '../shell/i18n';
import { updateAdvUnlock } from '../progress/rounds';
import { applyCfgToUI } from '../screens/settings/widgets';
import type { FirstScreenParts } from './objects';

/** The static texts of every layer in the page (a running session's own texts written again). */
export const APPLY_STATIC_TEXTS: PhaseStep<FirstScreenParts> = [
  'apply the static texts',
  ({ training }) => {
    applyI18n();
    training.runner.renderSessionTexts();
  },
];

export const PAINT_NEXT_REMINDER: PhaseStep<FirstScreenParts> = [
  'paint the next-reminder line again',
  ({ countdown }) => countdown.updateNext(),
];

export const UNLOCK_LONGER_SESSION: PhaseStep<FirstScreenParts> = [
  'unlock or lock the longer session',
  () => updateAdvUnlock(),
];

export const DRAW_CONFIGURATION: PhaseStep<FirstScreenParts> = [
  'draw the configuration onto the controls',
  applyCfgToUI,
];
