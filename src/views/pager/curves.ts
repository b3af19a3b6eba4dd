// Curves the pager moves by, written as CSS easings.

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** Bounces off the start a few times, then moves to the end in one go. */
export function bounceIn(t: number): number {
  return 1 - bounceOut(1 - t);
}

/** A CSS `linear()` easing that follows `curve` through `samples` evenly spaced points. */
export function cssLinearEasing(curve: (t: number) => number, samples = 40): string {
  const points: string[] = [];
  for (let step = 0; step <= samples; step += 1) {
    points.push(String(Math.round(curve(step / samples) * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}

export const bounceInEasing = cssLinearEasing(bounceIn);

/** The chat animations' curve, also used when a swipe settles. */
export const linearToEaseOut = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
