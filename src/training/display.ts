// What shows and sounds a session besides the stage picture: the HUD (pill, tip, clock, dots,
// blink label, the live line for screen readers), the centre panel, the session controls' paused
// state, and the tones, vibrations and spoken lines of the step changes, cues, counts and beats.
// Made once with the runner and kept for every session: its frame methods stay the same functions.

import { t } from '../shell/i18n';
import { pName, pSay } from './catalog';
import { CenterPanel } from './center';
import type { SessionControls } from './controls';
import type { VibrationCue } from './haptics';
import { Hud, plainText } from './hud';
import type { InputKind } from './input-kind';
import type { PlanStep } from './plan';
import type { SessionEvents, SessionState } from './session';
import type { SessionStage } from './session-stage';
import type { Tones } from './tones';
import type { VoiceGuide } from './voice';

/** The spoken line of a step follows its tone after this long. */
export const STEP_SAY_MS = 260;

/** What the display uses: the voice, tones and vibration, the controls, the input kind. */
export interface DisplayParts {
  voiceGuide: Pick<VoiceGuide, 'say'>;
  tones: Pick<Tones, 'beep'>;
  vibrate: (cue: VibrationCue) => void;
  controls: Pick<SessionControls, 'setPaused'>;
  inputKind: Pick<InputKind, 'usesTouch'>;
}

type View = Readonly<SessionState>;

export class SessionDisplay {
  declare readonly hud: Hud;
  declare readonly center: CenterPanel;
  declare private readonly scene: Pick<SessionStage, 'colours' | 'frame'>;
  declare private readonly voiceGuide: Pick<VoiceGuide, 'say'>;
  declare private readonly tones: Pick<Tones, 'beep'>;
  declare private readonly vibrate: (cue: VibrationCue) => void;
  declare private readonly controls: Pick<SessionControls, 'setPaused'>;

  constructor(parts: DisplayParts, scene: Pick<SessionStage, 'colours' | 'frame'>) {
    this.hud = new Hud(parts.inputKind);
    this.center = new CenterPanel();
    this.scene = scene;
    this.voiceGuide = parts.voiceGuide;
    this.tones = parts.tones;
    this.vibrate = parts.vibrate;
    this.controls = parts.controls;
  }

  /** A session begins: the HUD takes its elements and shows one dot per step. */
  begin(view: View): void {
    this.hud.attach();
    this.hud.dots(view.plan.length);
  }

  /** The pill for the current step (or "paused"), and the controls' paused state. */
  writePill(view: View): void {
    this.hud.pill(view.idx, view.plan.length, view.plan[view.idx]?.key, view.paused);
    this.controls.setPaused(view.paused);
  }

  /** The step line for a screen reader: "Movement 2/9 · Horizontal saccades". */
  private stepLine(view: View): string {
    const step = view.plan[view.idx];
    return step
      ? plainText(t('msg.progress', { i: view.idx + 1, n: view.plan.length, name: pName(step.key) }))
      : '';
  }

  /**
   * Builds the centre panel for a step (none outside a session): hidden for a moving exercise,
   * the blink, distance or focusing panel otherwise; a blink panel shows the session's count.
   */
  renderCenter(step: PlanStep | undefined, view: View | null): void {
    const scene = this.scene;
    scene.colours();
    this.center.render(step, view ? view.count : 0, scene.frame.accent, scene.frame.accent2);
  }

  /** The pill, the tip and the centre panel of the current step again (a language switch). */
  rewrite(view: View, step: PlanStep): void {
    this.writePill(view);
    this.hud.tip(step.key);
    this.renderCenter(step, view);
  }

  /** Begins the current step on screen: pill, tip, dot, step tone, centre panel, spoken line. */
  applyStep(view: View): void {
    const step = view.plan[view.idx];
    if (!step) return;
    const hud = this.hud;
    this.writePill(view);
    hud.tip(step.key);
    hud.light(view.idx);
    hud.announce(this.stepLine(view));
    this.tones.beep(560, 0.045, 0.22);
    if (view.idx > 0) this.vibrate('step');
    this.renderCenter(step, view);
    // The line takes its place in the voice's queue now (ahead of the step's first prompt) and
    // plays once the tone is over and the line before it has ended. Pause, skip and the end drop it.
    this.voiceGuide.say(pSay(step.key), 'step', STEP_SAY_MS);
  }

  /** The session was paused or resumed: the pill, the controls and the live line follow. */
  pauseChanged(view: View): void {
    this.writePill(view);
    this.hud.announce(t(view.paused ? 'msg.livePaused' : 'msg.liveResumed'));
  }

  /** What one frame's events show and sound, and the clock. */
  showEvents(ev: Readonly<SessionEvents>, view: View): void {
    const pic = view.picture;
    const hud = this.hud;
    const center = this.center;
    const tones = this.tones;
    if (ev.cue) {
      hud.flashBlink();
      tones.beep(880, 0.03, 0.12);
      this.vibrate('blink');
    }
    if (pic.key === 'focal') {
      center.showBeat(pic.far);
      center.num(pic.counter);
      if (ev.beatBegan >= 0) {
        const far = ev.beatBegan % 2 === 0;
        this.voiceGuide.say(t(far ? 'msg.lookFar2' : 'msg.lookBack2'), 'beat');
        tones.beep(far ? 620 : 840, 0.035, 0.16);
        // The first beat begins with the step, whose own pulse marks it.
        if (ev.beatBegan > 0) this.vibrate('focus');
      }
    } else if (pic.key === 'blink') {
      if (ev.count >= 0) {
        center.num(ev.count);
        tones.beep(760, 0.028, 0.1);
        this.vibrate('blink');
        center.blinkEye();
        if (ev.praise) this.voiceGuide.say(t('msg.good'), 'praise');
      }
    } else if (pic.key === 'distant') {
      center.num(pic.counter);
    }
    // Whole seconds: the HUD shows no more, and a whole number passes without being boxed.
    hud.clock(Math.floor(view.total - view.elapsed));
  }
}
