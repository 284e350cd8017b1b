// When the summary's views run deferred work: after the frame being built, on the next turn of
// the event loop, on animation frames. Tests use timers or step frames by hand.

export interface FrameScheduler {
  /** Runs the callback after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
}

export interface AnimationScheduler extends FrameScheduler {
  nextTurn(callback: () => void): void;
  /** `callback` gets the frame's time in ms; returns a cancel. */
  animationFrame(callback: (now: number) => void): () => void;
  now(): number;
}

const hasFrames = () => typeof requestAnimationFrame === 'function';

export const browserFrames: AnimationScheduler = {
  afterFrame(callback) {
    if (hasFrames()) requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 0);
  },
  nextTurn: (callback) => void setTimeout(callback, 0),
  animationFrame(callback) {
    if (hasFrames()) {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(id);
  },
  now: () => performance.now(),
};

/** Timers only, on the clock tests fake. */
export const timerFrames: AnimationScheduler = {
  afterFrame: (callback) => void setTimeout(callback, 0),
  nextTurn: (callback) => void setTimeout(callback, 0),
  animationFrame(callback) {
    const id = setTimeout(() => callback(Date.now()), 16);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};
