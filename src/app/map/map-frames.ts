// Frame-driven animation: the pins' fades and selection run on display frames, not on the renderer's.
import { easeOut, inAndOut } from 'ol/easing';

export type Easing = (t: number) => number;

/** One easing for all pin animations, another for camera moves. */
export const PIN_EASING: Easing = easeOut;
export const CAMERA_EASING: Easing = inAndOut;

export interface FrameDeps {
  requestFrame: (cb: () => void) => unknown;
  now: () => number;
}

/** Runs step functions once per display frame until they reach progress 1; stops them all at dispose. */
export class FrameAnimator {
  private disposed = false;

  constructor(private readonly deps: FrameDeps) {}

  /** The step function sees progress 1 exactly once, last; with duration 0 at once. */
  animate(duration: number, easing: Easing, step: (p: number) => void): void {
    if (duration <= 0) {
      step(1);
      return;
    }
    const start = this.deps.now();
    const frame = () => {
      if (this.disposed) return;
      const r = (this.deps.now() - start) / duration;
      const p = r >= 1 ? 1 : easing(r);
      step(p);
      if (p < 1) this.deps.requestFrame(frame);
    };
    this.deps.requestFrame(frame);
  }

  dispose(): void {
    this.disposed = true;
  }
}
