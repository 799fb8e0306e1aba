// The progress ring's geometry and when it turns over between its progress face and its medal face.

export interface RingGeometry {
  radius: number;
  circumference: number;
  /** Share of the ring covered by the arc, 0..1. */
  fraction: number;
  complete: boolean;
  /** Dash offset that leaves `fraction` of the circle drawn. */
  dashOffset: number;
  /** Size of the "done/total" text, and the width it must fit in. */
  labelSize: number;
  labelWidth: number;
  medalSize: number;
}

export function ringGeometry(done: number, total: number, size: number, stroke: number): RingGeometry {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const counted = Number.isFinite(done) && Number.isFinite(total) && total > 0;
  const fraction = counted ? Math.min(1, Math.max(0, done / total)) : 0;
  return {
    radius,
    circumference,
    fraction,
    complete: counted && done >= total,
    dashOffset: circumference * (1 - fraction),
    labelSize: Math.round(size * 0.23),
    labelWidth: size - 2 * stroke - 4,
    medalSize: Math.round(size * 0.5),
  };
}

export interface RingTurn {
  /** Flip value to run to: 1 shows the medal face, 0 the progress face. */
  to: 0 | 1;
  durationMs: number;
  halo: boolean;
}

/** The turn to play when completeness goes from `was` to `now`; none when it stays. */
export function ringTurn(was: boolean, now: boolean): RingTurn | null {
  if (was === now) return null;
  return now ? { to: 1, durationMs: 780, halo: true } : { to: 0, durationMs: 620, halo: false };
}

/** Flip value of the first draw: the face that fits, with no animation. */
export function initialFlip(complete: boolean): 0 | 1 {
  return complete ? 1 : 0;
}
