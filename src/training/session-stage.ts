// The stage side of a session: the stage frame, filled in place from what the session shows on
// every frame and drawn, the dot trail, and the colours of the configuration as the frame holds
// them. Made once with the runner and kept for every session, so that no frame allocates and the
// frame code stays the same from one session to the next.

import { cfg, CFG_DEFAULTS } from '../shell/config';
import { P, isMoving, type ExerciseKey, type Point } from './catalog';
import type { PathFn } from './paths';
import type { FrameLoop } from './loop';
import type { SessionState } from './session';
import {
  applyFit,
  blankFrame,
  createTrail,
  dotRadius,
  safeColour,
  type DotFrame,
  type FocalFrame,
  type PathFit,
  type Stage,
  type StageFrame,
  type StageLayout,
  type Trail,
} from './stage';

export class SessionStage {
  declare private readonly stage: Pick<Stage, 'size' | 'layout' | 'draw'>;
  declare private readonly loop: Pick<FrameLoop, 'last'>;
  /** The dot trail: emptied at every session start and during every far beat. */
  declare readonly trail: Trail;
  /** The stage frame drawn last. */
  declare readonly frame: StageFrame;
  // The frame's parts, filled in place.
  declare private readonly pt: Point;
  declare private readonly dot: DotFrame;
  declare private readonly focal: FocalFrame;
  // The configured colours as last read, before they were checked.
  declare private accentRaw: unknown;
  declare private accent2Raw: unknown;
  // What the frames of one step look up by the exercise's name, found when the exercise (or the
  // layout) changes: a lookup by a name that changes from step to step would throw the engine's
  // optimised frame code away at every step.
  declare private pathKey: ExerciseKey | null;
  declare private pathLay: Readonly<StageLayout> | null;
  declare private path: PathFn | undefined;
  declare private fit: PathFit | null;

  constructor(stage: Pick<Stage, 'size' | 'layout' | 'draw'>, loop: Pick<FrameLoop, 'last'>) {
    this.stage = stage;
    this.loop = loop;
    this.trail = createTrail();
    this.frame = blankFrame(CFG_DEFAULTS.accent, CFG_DEFAULTS.accent2);
    this.pt = { x: 0, y: 0 };
    this.dot = { x: 0, y: 0, r: 0, pulse: 0 };
    this.focal = { far: true, beatP: 0 };
    this.accentRaw = undefined;
    this.accent2Raw = undefined;
    this.pathKey = null;
    this.pathLay = null;
    this.path = undefined;
    this.fit = null;
  }

  /** The configured colours into the frame: a malformed one as its default. */
  colours(): void {
    const f = this.frame;
    if (cfg.accent !== this.accentRaw) {
      this.accentRaw = cfg.accent;
      f.accent = safeColour(cfg.accent, CFG_DEFAULTS.accent);
    }
    if (cfg.accent2 !== this.accent2Raw) {
      this.accent2Raw = cfg.accent2;
      f.accent2 = safeColour(cfg.accent2, CFG_DEFAULTS.accent2);
    }
  }

  /** The path of `key` (none for a still exercise), and its fit into the layout in `fit`. */
  private stepPath(key: ExerciseKey, lay: Readonly<StageLayout>): PathFn | undefined {
    if (key !== this.pathKey || lay !== this.pathLay) {
      this.pathKey = key;
      this.pathLay = lay;
      this.path = P[key].path;
      this.fit = isMoving(key) ? lay.fit[key] : null;
    }
    return this.path;
  }

  /** The stage frame for what the session shows now, drawn. */
  draw(view: Readonly<SessionState>): void {
    const size = this.stage.size();
    const pic = view.picture;
    const f = this.frame;
    this.colours();
    f.w = size.w;
    f.h = size.h;
    f.dpr = size.dpr;
    f.outline = !!cfg.showPath;
    f.exercise = pic.key;
    // The frame's own time stamp (the wall clock's, read once by the browser for every frame).
    f.breath = this.loop.last;
    const lay = this.stage.layout();
    const path = this.stepPath(pic.key, lay);
    f.fit = this.fit;
    f.place = lay.focal.u > 0 ? lay.focal : null;
    if (path) {
      const pt = this.pt;
      const dot = this.dot;
      applyFit(f.fit, path(pic.progress, size.w, size.h, view.dir, pt));
      dot.x = pt.x;
      dot.y = pt.y;
      dot.r = dotRadius(size.w, size.h);
      dot.pulse = pic.pulse;
      this.trail.push(dot.x, dot.y, dot.r);
      f.dot = dot;
      f.trail = this.trail;
      f.focal = null;
    } else {
      f.dot = null;
      f.trail = null;
      if (pic.key === 'focal') {
        if (pic.far) this.trail.clear();
        const focal = this.focal;
        focal.far = pic.far;
        focal.beatP = pic.beatP;
        f.focal = focal;
      } else {
        f.focal = null;
      }
    }
    this.stage.draw(f);
  }
}
