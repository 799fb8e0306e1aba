// The toast's timeline: in, held, out; a new message starts a whole cycle of its own.
export const TOAST_IN_MS = 220;
export const TOAST_HOLD_MS = 1400;
export const TOAST_OUT_MS = 240;
export const TOAST_CYCLE_MS = TOAST_IN_MS + TOAST_HOLD_MS + TOAST_OUT_MS;
