/**
 * The two motions of the chat list: the 250 ms eased scroll to the end and the spring fling that
 * brings the user back to the end after they send.
 */

/** A CSS-style cubic Bézier easing from (0,0) to (1,1), solved for x by Newton steps and bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solveX = (x: number): number => {
    let s = x;
    for (let step = 0; step < 8; step++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-6) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = x;
    while (high - low > 1e-6) {
      if (sampleX(s) < x) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solveX(t));
  };
}

/** The app's linear-to-ease-out curve, the same as the CSS `cubic-bezier(0.35, 0.91, 0.33, 0.97)`. */
export const linearToEaseOutCurve = cubicBezier(0.35, 0.91, 0.33, 0.97);

const springStiffness = 500;
const springMass = 1;
/** The spring aims a little past the end so it reaches the end in finite time. */
const overshootTarget = 0.01;

/**
 * A critically damped spring from `from` towards 1 with the given starting velocity (in fractions
 * per second), as a function of elapsed seconds. The value is clamped to [0, 1]; `done` turns true
 * the moment it reaches 1.
 */
export function criticallyDampedFling(
  from: number,
  velocity = 1,
): (seconds: number) => { value: number; done: boolean } {
  const omega = Math.sqrt(springStiffness / springMass);
  const target = 1 + overshootTarget;
  const c1 = from - target;
  const c2 = velocity + omega * c1;
  return (seconds) => {
    const raw = target + (c1 + c2 * seconds) * Math.exp(-omega * seconds);
    if (raw >= 1 || Math.abs(raw - target) < overshootTarget) return { value: 1, done: true };
    return { value: Math.min(Math.max(raw, 0), 1), done: false };
  };
}
